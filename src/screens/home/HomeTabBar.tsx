/*
 * Lists the home's tabs and draws the bar that selects among them. The component holds no
 * selection of its own: it marks the tab at the given index and reports a press through
 * `onSelect`, and the parent's next render moves the underline. The list is also the source of the
 * pager's routes and of the key type, so its order fixes what an index means.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/theme';
import { useTranslation } from '../../ui/i18n';

/**
 * `title` is a translation key, not display text. `as const` keeps the keys as literal types, from
 * which the union below is derived.
 */
export const HOME_TABS = [
  { key: 'qa', title: 'home.tabQa', icon: 'book-open-page-variant-outline' },
  { key: 'mock', title: 'home.tabMock', icon: 'timer-outline' },
  { key: 'syllabus', title: 'home.tabSyllabus', icon: 'format-list-bulleted-square' },
] as const;

/**
 * At a system font scale of 2 a label is drawn at 1.5 times its size; at 1.2 it follows the
 * system.
 */
const TAB_FONT_MULTIPLIER = 1.5;

export type HomeTabKey = (typeof HOME_TABS)[number]['key'];

interface HomeTabBarProps {
  index: number;
  onSelect: (index: number) => void;
}

/** The home's fixed tab bar: three equal tabs with icon and label, the selected one underlined. */
export function HomeTabBar({ index, onSelect }: HomeTabBarProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        { backgroundColor: colors.surface, borderBottomColor: colors.outlineVariant },
      ]}
    >
      {HOME_TABS.map((tab, i) => {
        const selected = i === index;
        const tint = selected ? colors.primary : colors.onSurfaceVariant;
        // Each tab has the indicator, transparent when not selected, so selecting a tab does not
        // change its height or shift its label.
        return (
          <TouchableRipple
            key={tab.key}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            accessibilityLabel={t(tab.title)}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <View style={styles.inner}>
              <Icon source={tab.icon} size={24} color={tint} />
              {/* Two lines, so a long label at a large text size wraps rather than stops short;
                  past 1.5 times the system text a third of a 320 px phone split its words. */}
              <Text
                variant="titleSmall"
                style={[styles.label, { color: tint }]}
                numberOfLines={2}
                maxFontSizeMultiplier={TAB_FONT_MULTIPLIER}
              >
                {t(tab.title)}
              </Text>
              <View
                style={[
                  styles.indicator,
                  { backgroundColor: selected ? colors.primary : 'transparent' },
                ]}
              />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1 },
  inner: { alignItems: 'center', paddingTop: 10, gap: 2 },
  label: { textAlign: 'center', paddingHorizontal: 4 },
  indicator: {
    marginTop: 6,
    alignSelf: 'stretch',
    marginHorizontal: 20,
    height: 3,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
});
