import { StyleSheet, View } from 'react-native';
import { RadioButton, Text } from 'react-native-paper';

import { TEXT_SIZES, TextSize, useTextSize, type TextSizeKey } from '../../data/textSize';

/** The text size of the whole app, applied at once and kept on the device. */
export function TextSizeChoice() {
  const size = useTextSize();
  return (
    <View role="radiogroup" aria-label="Text size" style={styles.group}>
      <Text variant="titleSmall" accessibilityRole="header" style={styles.heading}>
        Text size
      </Text>
      <RadioButton.Group value={size} onValueChange={(v) => TextSize.set(v as TextSizeKey)}>
        {TEXT_SIZES.map((s) => (
          <RadioButton.Item
            key={s.key}
            value={s.key}
            label={s.label}
            accessibilityLabel={s.label}
            mode="android"
            position="leading"
            labelStyle={styles.label}
            style={styles.item}
          />
        ))}
      </RadioButton.Group>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 2 },
  heading: { fontWeight: '600', paddingHorizontal: 4 },
  item: { paddingVertical: 4, paddingHorizontal: 4 },
  label: { textAlign: 'left', marginLeft: 8 },
});
