import { View } from 'react-native';
import { Text } from 'react-native-paper';

/** Placeholder until the screen is built. */
export function MockTestScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="headlineSmall">ZORV 3.0 Exam Prep</Text>
      <Text>Mock test</Text>
    </View>
  );
}
