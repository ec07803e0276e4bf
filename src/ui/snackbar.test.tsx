import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { _theme } from './theme/theme';
import { showSnackbar, SnackbarHost, useSnackbarAbove } from './snackbar';

function BottomBar() {
  const onLayout = useSnackbarAbove();
  return <View testID="bar" onLayout={onLayout} />;
}

function App({ bar }: { bar: boolean }) {
  return (
    <PaperProvider theme={_theme('light')}>
      {bar && <BottomBar />}
      <SnackbarHost />
    </PaperProvider>
  );
}

/** The distance from the bottom of the screen at which the snack bar's message area sits. */
function snackbarBottom(): number {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText('Saved');
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { bottom?: number } | undefined;
    if (style?.bottom !== undefined) return style.bottom;
    node = node.parent;
  }
  throw new Error('The snack bar has no bottom position');
}

const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('sits above a bottom bar while it is shown, and at the bottom again once it has gone', () => {
  const { rerender } = render(<App bar />);
  act(() => fireEvent(screen.getByTestId('bar'), 'layout', layout(72)));
  act(() => showSnackbar('Saved'));
  expect(snackbarBottom()).toBe(72);

  rerender(<App bar={false} />);
  expect(snackbarBottom()).toBe(0);
});

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

it('shows a second message only once the first has had its 4 seconds', async () => {
  render(<App bar={false} />);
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
  render(<App bar={false} />);
  act(() => showSnackbar('Profile saved'));
  await wait(5_000);
  act(() => showSnackbar('Mobile number updated'));
  expect(screen.getByText('Mobile number updated')).toBeOnTheScreen();
});
