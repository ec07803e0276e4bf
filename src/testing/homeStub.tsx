import { Text } from 'react-native';

/**
 * Stands in for the grade home in the sign-in and profile tests: the real one syncs with the
 * backend as it opens, and those tests only look at the arrival on it.
 */
export function GradeHome() {
  return <Text>Home</Text>;
}
