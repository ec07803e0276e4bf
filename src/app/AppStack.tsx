/*
 * Declares the native stack with the app's screens and opens it on the screen the caller names.
 * Parameters given for that first screen reach it alone, while later pushes bring their own. The
 * stack's header is off throughout, and the mock test also turns off the swipe-back gesture, so a
 * swipe does not leave a test.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList, ScreenName } from './navigation';
import {
  GradeHome,
  LoginScreen,
  MockTestScreen,
  MyProfileScreen,
  ProfileSetupScreen,
  ProgressScreen,
  ResultScreen,
  ReviewScreen,
  StudyScreen,
} from './screenComponents';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * With the default N, the parameters may be those of any screen, so the compiler does not check
 * that they belong to the named one. The caller must pair them.
 */
export interface AppStackProps<N extends ScreenName = ScreenName> {
  initialRouteName: N;
  initialParams?: RootStackParamList[N];
}

/** Every screen of the app; each draws its own app bar. */
export function AppStack({ initialRouteName, initialParams }: AppStackProps) {
  // Opening on Study with a subject key gives Study that key and Login undefined. The result is
  // typed as a union over the screens, hence the cast at each use.
  const initial = (name: ScreenName) => (name === initialRouteName ? initialParams : undefined);
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name="Login"
        component={LoginScreen}
        initialParams={initial('Login') as RootStackParamList['Login']}
      />
      <Stack.Screen name="ProfileSetup" component={ProfileSetupScreen} />
      <Stack.Screen name="GradeHome" component={GradeHome} />
      <Stack.Screen name="MyProfile" component={MyProfileScreen} />
      <Stack.Screen
        name="Study"
        component={StudyScreen}
        initialParams={initial('Study') as RootStackParamList['Study']}
      />
      <Stack.Screen
        name="Review"
        component={ReviewScreen}
        initialParams={initial('Review') as RootStackParamList['Review']}
      />
      <Stack.Screen
        name="MockTest"
        component={MockTestScreen}
        options={{ gestureEnabled: false }}
        initialParams={initial('MockTest') as RootStackParamList['MockTest']}
      />
      <Stack.Screen
        name="Result"
        component={ResultScreen}
        initialParams={initial('Result') as RootStackParamList['Result']}
      />
      <Stack.Screen name="Progress" component={ProgressScreen} />
    </Stack.Navigator>
  );
}
