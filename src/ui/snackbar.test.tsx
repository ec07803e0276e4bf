import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { showSnackbar, SnackbarHost } from './snackbar';

beforeEach(() => {
  jest.useFakeTimers();
  render(
    <PaperProvider>
      <SnackbarHost />
    </PaperProvider>,
  );
});

afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

it('shows a second message only once the first has had its 4 seconds', async () => {
  act(() => {
    showSnackbar('Profile saved');
    showSnackbar('Questions updated');
  });
  expect(screen.getByText('Profile saved')).toBeOnTheScreen();
  expect(screen.queryByText('Questions updated')).toBeNull();
  await wait(3_900);
  expect(screen.getByText('Profile saved')).toBeOnTheScreen();
  await wait(500);
  expect(screen.queryByText('Profile saved')).toBeNull();
  expect(screen.getByText('Questions updated')).toBeOnTheScreen();
  await wait(4_500);
  expect(screen.queryByText('Questions updated')).toBeNull();
});

it('shows a message that comes after the queue has emptied', async () => {
  act(() => showSnackbar('Profile saved'));
  await wait(5_000);
  act(() => showSnackbar('Mobile number updated'));
  expect(screen.getByText('Mobile number updated')).toBeOnTheScreen();
});
