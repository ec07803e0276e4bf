/** The stack's screens: on a device all of them come with the app. The web has its own list. */
export { LoginScreen } from '../screens/login/LoginScreen';
export * from '../screens/signedIn';
