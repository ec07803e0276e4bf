/**
 * The screens of the stack, loaded with the app. The web build takes screenComponents.web.tsx
 * instead (the bundler prefers it only over a file of the same extension, hence .tsx here).
 */
export { GradeHome } from './screens/home/GradeHome';
export { LoginScreen } from './screens/login/LoginScreen';
export { MockTestScreen } from './screens/mock/MockTestScreen';
export { ResultScreen } from './screens/mock/ResultScreen';
export { MyProfileScreen } from './screens/profile/MyProfileScreen';
export { ProfileSetupScreen } from './screens/profile/ProfileSetupScreen';
export { StudyScreen } from './screens/study/StudyScreen';
