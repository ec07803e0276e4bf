/**
 * Every screen behind the sign-in, and the resuming of a kept test (it may submit one): on the
 * web these come as one piece of script, after the login.
 */
export { GradeHome } from './home/GradeHome';
export { MockTestScreen } from './mock/MockTestScreen';
export { ResultScreen } from './mock/ResultScreen';
export { ProgressScreen } from './progress/ProgressScreen';
export { MyProfileScreen } from './profile/MyProfileScreen';
export { ProfileSetupScreen } from './profile/ProfileSetupScreen';
export { ReviewScreen, StudyScreen } from './study/StudyScreen';
export { resumeKeptTest } from './mock/resume';
