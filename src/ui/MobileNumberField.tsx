import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { digitsField, MOBILE_DIGITS } from './mobileNumber';

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'onChangeText' | 'value' | 'label'>;

export interface MobileNumberFieldProps extends FieldProps {
  label: string;
  value: string;
  /** Called with the digits that the field keeps of what was typed or pasted. */
  onChangeNumber: (digits: string) => void;
}

/** A ten-digit mobile number after the fixed "+91 ": digits only, phone keyboard, no counter. */
export function MobileNumberField({
  label,
  value,
  onChangeNumber,
  ...rest
}: MobileNumberFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      left={<TextInput.Affix text="+91 " />}
      keyboardType="phone-pad"
      value={value}
      onChangeText={(text) => onChangeNumber(digitsField(text, MOBILE_DIGITS))}
      {...rest}
    />
  );
}
