/*
 * Offers the text sizes as a radio group and applies a choice when it is pressed. The press writes
 * to the TextSize store, and the hook then hands the new size back to the group, which marks the
 * matching row. No selection is kept in the components themselves.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { TEXT_SIZES, TextSize, useTextSize, type TextSizeKey } from '../../data/textSize';
import { useAppTheme } from '../../ui/theme/theme';
import { useTranslation } from '../../ui/i18n';
import { SUBHEADING } from '../../ui/headings';

/**
 * The mark follows `checked` from the parent, so it moves once the store has changed and not on
 * the press itself.
 */
function Choice({ size, label, checked }: { size: TextSizeKey; label: string; checked: boolean }) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple
      onPress={() => TextSize.set(size)}
      role="radio"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      style={styles.item}
    >
      <View style={styles.row}>
        {/* A drawing of the state, not a control of its own: the row is the radio button. */}
        <View style={styles.mark}>
          <Icon
            source={checked ? 'radiobox-marked' : 'radiobox-blank'}
            size={24}
            color={checked ? colors.primary : colors.onSurfaceVariant}
          />
        </View>
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The text size of the whole app, applied at once and kept on the device. */
export function TextSizeChoice() {
  const size = useTextSize();
  const { t } = useTranslation();
  return (
    <View role="radiogroup" aria-label={t('account.textSize')} style={styles.group}>
      <Text variant="titleSmall" {...SUBHEADING} style={styles.heading}>
        {t('account.textSize')}
      </Text>
      {TEXT_SIZES.map((s) => (
        <Choice key={s.key} size={s.key} label={t(`textSize.${s.key}`)} checked={s.key === size} />
      ))}
    </View>
  );
}

/**
 * The 24 px icon with 8 px of padding on each side takes 40 px, and the label's flex lets long or
 * enlarged text wrap in the space that is left.
 */
const styles = StyleSheet.create({
  group: { gap: 2 },
  heading: { fontWeight: '600', paddingHorizontal: 4 },
  item: { borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 2 },
  label: { flex: 1 },
  mark: { padding: 8 },
});
