import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { mobileField } from './mobileNumber';
import { INPUT_FONT_MULTIPLIER, useInputTextStyle } from './inputText';

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'onChangeText' | 'value' | 'label'>;

export interface MobileNumberFieldProps extends FieldProps {
  label: string;
  value: string;
  /** Called with the digits that the field keeps of what was typed or pasted. */
  onChangeNumber: (digits: string) => void;
}

const LOCKED_OUTLINE = { dark: false };

/**
 * A ten-digit mobile number after the fixed "+91 ": digits only, phone keyboard, no counter; a
 * pasted number keeps its own ten digits without the country code or trunk zero.
 */
export function MobileNumberField({
  label,
  value,
  onChangeNumber,
  ...rest
}: MobileNumberFieldProps) {
  const inputText = useInputTextStyle();
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      left={<TextInput.Affix text="+91 " />}
      keyboardType="phone-pad"
      value={value}
      onChangeText={(text) => onChangeNumber(mobileField(text))}
      // Paper draws a disabled outline transparent in a dark theme; the locked number keeps
      // the faint disabled outline it has in the light one.
      theme={rest.disabled ? LOCKED_OUTLINE : undefined}
      {...rest}
      style={[inputText, rest.style]}
      maxFontSizeMultiplier={INPUT_FONT_MULTIPLIER}
    />
  );
}
