import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { AppUser } from '../api/wireRecords';
import { renderApp } from '../testing/render';

const home = { explode: true };

jest.mock('../screens/home/GradeHome', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    GradeHome: () => {
      if (home.explode) throw new TypeError("Cannot read properties of undefined (reading 'q')");
      return <Text>Home</Text>;
    },
  };
});

beforeEach(() => {
  Api._resetForTests();
  Api.token = 'token';
  Api.user = AppUser.fromJson({ name: 'Asha', mobile: '9876543210', grade: 'grade3' });
  home.explode = true;
  // React reports the caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('shows a calm screen instead of a blank app when a screen fails to draw', () => {
  renderApp('GradeHome');
  expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Restart' })).toBeOnTheScreen();
});

it('restarts on the screen the stores choose', async () => {
  renderApp('GradeHome');
  home.explode = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Restart' })));
  expect(screen.getByText('Home')).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

it('restarts on the login once the sign-in is gone', async () => {
  renderApp('GradeHome');
  Api.token = undefined;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Restart' })));
  expect(screen.getByText('Sign in with your mobile number')).toBeOnTheScreen();
});
