/** The screens of the stack, loaded with the app (see the web variant beside this file). */
export { GradeHome } from './screens/home/GradeHome';
export { LoginScreen } from './screens/login/LoginScreen';
export { MockTestScreen } from './screens/mock/MockTestScreen';
export { ResultScreen } from './screens/mock/ResultScreen';
export { MyProfileScreen } from './screens/profile/MyProfileScreen';
export { ProfileSetupScreen } from './screens/profile/ProfileSetupScreen';
export { StudyScreen } from './screens/study/StudyScreen';
