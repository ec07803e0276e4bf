import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { GradeContent } from '../../data/records';

export interface MockTabProps {
  content: GradeContent;
  /** Makes the grade home redraw, so the tab reads the best scores again. */
  onChanged: () => void;
}

/** Placeholder until the mock tests are built. */
export function _MockTab({ content }: MockTabProps) {
  return (
    <View style={{ padding: 16 }}>
      <Text>{content.subjects.length} subject tests</Text>
    </View>
  );
}
