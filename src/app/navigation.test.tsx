/*
 * Drives the guarded push through a small two-screen stack with real button presses. The home
 * button pushes the profile, whose own button goes back, and the route names are read from the
 * shared navigation ref after each step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, Text } from 'react-native';

import { navigationRef, openScreen, type RootStackParamList } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Button title="Open" accessibilityLabel="Open" onPress={() => openScreen('MyProfile')} />;
}

function Profile() {
  return (
    <>
      <Text>Profile</Text>
      <Button title="Done" accessibilityLabel="Done" onPress={() => navigationRef.goBack()} />
    </>
  );
}

/**
 * Undefined until the container has a root state; afterwards the names run from the bottom of the
 * stack to the top.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

beforeEach(() => {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="GradeHome" component={Home} />
        <Stack.Screen name="MyProfile" component={Profile} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
});

// The second press is dropped because a push is still under way or the pushed route is already on
// top. Without that guard the stack would hold MyProfile twice.
it('ignores a second push while the first pushed screen is on top, and opens it again later', async () => {
  fireEvent.press(screen.getByLabelText('Open'));
  // The second tap of a double tap lands on the screen that is being covered.
  fireEvent.press(screen.getByLabelText('Open', { includeHiddenElements: true }));
  await screen.findByText('Profile');
  expect(stack()).toEqual(['GradeHome', 'MyProfile']);
  await act(async () => fireEvent.press(screen.getByLabelText('Done')));
  expect(stack()).toEqual(['GradeHome']);
  // Going back removed the pushed route's key from the state, which ends the tracking of that
  // push, so this press pushes a fresh route.
  await act(async () => fireEvent.press(screen.getByLabelText('Open')));
  expect(await screen.findByText('Profile')).toBeTruthy();
  expect(stack()).toEqual(['GradeHome', 'MyProfile']);
});
