import { useId, useMemo, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { HelperText, Menu, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/theme';
import { INPUT_FONT_MULTIPLIER, useInputTextStyle } from '../../ui/inputText';
import { keepTogether } from '../../ui/keepTogether';
import { useTranslation } from '../../ui/i18n';

export interface DropdownItem {
  value: string;
  label: string;
  /** Listed, but cannot be picked. */
  disabled?: boolean;
}

export interface DropdownProps {
  label: string;
  items: readonly DropdownItem[];
  /** The selected value; one that no item has shows nothing selected. */
  value: string | undefined;
  onChange: (value: string) => void;
  /** The field's validator message from the last check of the form. */
  error?: string;
}

/**
 * The chosen item as assistive tools read it. Android reads a combobox's value text; on the web
 * a value text is not allowed on a combobox, and the browser reads the value from the text
 * inside it instead.
 */
const VALUE_IN_TEXT = Platform.OS === 'web';

/** An outlined form field that opens a menu of choices under itself. */
export function Dropdown({ label, items, value, onChange, error }: DropdownProps) {
  const [open, setOpen] = useState(false);
  // Paper's menu hands the focus back to its field whenever it is drawn closed, also on its
  // first drawing: until the first opening there is no menu, so a form's last dropdown does not
  // take the focus when the screen opens.
  const [opened, setOpened] = useState(false);
  const [width, setWidth] = useState<number | undefined>();
  const menuId = useId();
  const { t } = useTranslation();
  const { fontSize } = useInputTextStyle();
  const shown = items.find((item) => item.value === value);

  const pick = (item: DropdownItem) => {
    setOpen(false);
    onChange(item.value);
  };

  const shownLabel = shown?.label;
  const invalid = error !== undefined;
  // The menu restarts its opening animation whenever its anchor changes: keep the anchor stable.
  const field = useMemo(
    () => (
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        aria-valuetext={VALUE_IN_TEXT ? undefined : shownLabel}
        onPress={() => {
          setOpened(true);
          setOpen(true);
        }}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      >
        {/* The look of a text field; the pressable above is what assistive tools see. */}
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <TextInput
            mode="outlined"
            label={label}
            value={shownLabel ?? ''}
            editable={false}
            // A long choice ("ZORV 3.0 · Grade III" at a large text size) takes a second line.
            multiline
            error={invalid}
            style={{ fontSize }}
            maxFontSizeMultiplier={INPUT_FONT_MULTIPLIER}
            // A picture of the arrow, not a second control: keyboard focus skips it.
            right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} tabIndex={-1} />}
            render={({ style, value: text, onLayout }) => (
              <ShownValue style={style} text={text} onLayout={onLayout} />
            )}
          />
        </View>
        {VALUE_IN_TEXT && shownLabel !== undefined && (
          <Text style={styles.valueText}>{shownLabel}</Text>
        )}
      </Pressable>
    ),
    [label, open, shownLabel, invalid, menuId, fontSize],
  );

  return (
    <View>
      {/* A fresh menu per opening: a kept one can lose its opening and then stay closed. */}
      {!opened && <View collapsable={false}>{field}</View>}
      {opened && (
        <Menu
          key={open ? 'open' : 'closed'}
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={field}
          anchorPosition="bottom"
          overlayAccessibilityLabel={t('common.close')}
          contentStyle={width === undefined ? undefined : { width }}
        >
          <View role="menu" aria-label={label} nativeID={menuId}>
            {items.map((item) => (
              <Choice
                key={item.value}
                label={item.label}
                chosen={item.value === value}
                disabled={item.disabled === true}
                onPress={() => pick(item)}
                width={width}
              />
            ))}
          </View>
        </Menu>
      )}
      {error !== undefined && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}

interface ChoiceProps {
  label: string;
  chosen: boolean;
  disabled: boolean;
  onPress: () => void;
  width: number | undefined;
}

/**
 * One item of the menu, as Paper draws one, with the chosen item marked for assistive tools:
 * selected on Android, current in the browser (where a menu item has no selected state).
 */
function Choice({ label, chosen, disabled, onPress, width }: ChoiceProps) {
  const { colors } = useAppTheme();
  let ink = chosen ? colors.onSecondaryContainer : colors.onSurface;
  if (disabled) ink = colors.onSurfaceDisabled;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen, disabled }}
      {...(VALUE_IN_TEXT ? { 'aria-current': chosen } : {})}
      style={[
        styles.choice,
        chosen && { backgroundColor: colors.secondaryContainer },
        width === undefined ? undefined : { maxWidth: width },
      ]}
    >
      <Text
        variant="bodyLarge"
        // Up to three lines at a large text size, so items that begin alike stay apart.
        numberOfLines={3}
        ellipsizeMode="tail"
        style={{ color: ink }}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

type ShownValueProps = Pick<TextInputProps, 'style' | 'onLayout'> & { text?: string };

/**
 * The chosen label in the place of the field's input, in its font and colour, centred on the
 * field's height, on a second line where one is too short (breaking between its pairs: "Grade
 * III" stays whole) and cut with an ellipsis after it.
 */
function ShownValue({ style, text, onLayout }: ShownValueProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const box: ViewStyle = {
    minHeight: flat.height ?? flat.minHeight,
    paddingTop: flat.paddingTop,
    paddingBottom: flat.paddingBottom,
    minWidth: flat.minWidth,
    paddingLeft: flat.paddingLeft ?? flat.paddingHorizontal,
    paddingRight: flat.paddingRight ?? flat.paddingHorizontal,
    // The field keeps the arrow's room as a margin: the label stops before the arrow.
    marginLeft: flat.marginLeft ?? flat.marginHorizontal,
    marginRight: flat.marginRight ?? flat.marginHorizontal,
  };
  const font: TextStyle = {
    color: flat.color,
    fontFamily: flat.fontFamily,
    fontSize: flat.fontSize,
    fontWeight: flat.fontWeight,
    letterSpacing: flat.letterSpacing,
  };
  return (
    <View style={[styles.shownBox, box]} onLayout={onLayout}>
      {/* Its size already holds the system's scale, as the field's own input does. */}
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={font}
        maxFontSizeMultiplier={INPUT_FONT_MULTIPLIER}
      >
        {text === undefined ? text : keepTogether(text)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's menu item: 48 high, the title 28 from the start.
  choice: {
    minHeight: 48,
    justifyContent: 'center',
    paddingLeft: 28,
    paddingRight: 16,
    paddingVertical: 8,
  },
  shownBox: { flexGrow: 1, flexShrink: 1, justifyContent: 'center', overflow: 'hidden' },
  // Read by assistive tools only; the field above shows the same text.
  valueText: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
