import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, Text } from 'react-native';

import { navigationRef, pushAndWait, setScreenResult, type RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();
const outcomes: unknown[] = [];

function Home() {
  const open = async () => outcomes.push(await pushAndWait('MyProfile'));
  return <Button title="Open" accessibilityLabel="Open" onPress={() => void open()} />;
}

function Profile() {
  const close = () => {
    const route = navigationRef.getCurrentRoute();
    if (route) setScreenResult(route.key, true);
    navigationRef.goBack();
  };
  return (
    <>
      <Text>Profile</Text>
      <Button title="Done" accessibilityLabel="Done" onPress={close} />
    </>
  );
}

beforeEach(() => {
  outcomes.length = 0;
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="GradeHome" component={Home} />
        <Stack.Screen name="MyProfile" component={Profile} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
});

it('resolves with the value the pushed screen set, once it has closed', async () => {
  fireEvent.press(screen.getByLabelText('Open'));
  expect(await screen.findByText('Profile')).toBeTruthy();
  expect(outcomes).toEqual([]);
  await act(async () => fireEvent.press(screen.getByLabelText('Done')));
  expect(outcomes).toEqual([true]);
});

it('ignores a second push while the first pushed screen is on top', async () => {
  fireEvent.press(screen.getByLabelText('Open'));
  // The second tap of a double tap lands on the screen that is being covered.
  fireEvent.press(screen.getByLabelText('Open', { includeHiddenElements: true }));
  await screen.findByText('Profile');
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
    'GradeHome',
    'MyProfile',
  ]);
  expect(outcomes).toEqual([undefined]);
  await act(async () => fireEvent.press(screen.getByLabelText('Done')));
  expect(outcomes).toEqual([undefined, true]);
});
