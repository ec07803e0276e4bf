import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { INPUT_FONT_MULTIPLIER, useInputTextStyle } from '../../ui/inputText';
import { useTranslation } from '../../ui/i18n';

/** An outlined field's own padding before its text, and the gap kept before the button. */
const TEXT_START = 16;
const BUTTON_GAP = 8;

/**
 * Whether the number and the Change button fit on the field's one line. Until both are measured
 * the button sits inside, as it does on most phones.
 */
export function changeFitsInside(field: number, number: number, change: number): boolean {
  if (field <= 0 || number <= 0 || change <= 0) return true;
  return TEXT_START + number + BUTTON_GAP + change <= field;
}

const width = (set: (value: number) => void) => (e: LayoutChangeEvent) =>
  set(e.nativeEvent.layout.width);

interface Props {
  mobile: string;
  onChange: () => void;
}

/**
 * The account's number with its Change button inside the field; where large text leaves the
 * number no room beside it, the button goes under the field rather than over the last digits.
 */
export function MobileRow({ mobile, onChange }: Props) {
  const { t } = useTranslation();
  const inputText = useInputTextStyle();
  const [field, setField] = useState(0);
  const [number, setNumber] = useState(0);
  const [change, setChange] = useState(0);
  const shown = `+91 ${mobile}`;
  const inside = changeFitsInside(field, number, change);
  return (
    <View onLayout={width(setField)}>
      {/* Measures the number at the field's size; never seen or read. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          style={[inputText, styles.hidden]}
          maxFontSizeMultiplier={INPUT_FONT_MULTIPLIER}
          numberOfLines={1}
          onLayout={width(setNumber)}
        >
          {shown}
        </Text>
      </View>
      <TextInput
        mode="outlined"
        label={t('profile.mobile')}
        accessibilityLabel={t('profile.mobile')}
        value={shown}
        editable={false}
        contentStyle={inside ? { paddingRight: change + BUTTON_GAP } : undefined}
        style={inputText}
        maxFontSizeMultiplier={INPUT_FONT_MULTIPLIER}
      />
      <View
        style={inside ? styles.inside : styles.under}
        pointerEvents="box-none"
        onLayout={width(setChange)}
      >
        <Button onPress={onChange} accessibilityLabel={t('profile.change')} compact>
          {t('profile.change')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', left: 0, top: 0, width: 10_000, flexDirection: 'row' },
  hidden: { opacity: 0 },
  inside: { position: 'absolute', right: 4, top: 6, bottom: 0, justifyContent: 'center' },
  under: { alignSelf: 'flex-end', marginTop: 4 },
});
