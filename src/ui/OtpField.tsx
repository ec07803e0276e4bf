import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { TextInput } from 'react-native-paper';

import { digitsField, OTP_DIGITS } from './mobileNumber';
import { INPUT_FONT_MULTIPLIER, useInputTextStyle } from './inputText';

/** Lets the platform offer the code from the incoming SMS. */
const OTP_AUTOFILL = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'onChangeText' | 'value' | 'label'>;

export interface OtpFieldProps extends FieldProps {
  label: string;
  value: string;
  /** Called with the digits that the field keeps of what was typed or pasted. */
  onChangeCode: (digits: string) => void;
}

/**
 * The six-digit code sent by SMS: digits only, number keyboard, focused as it appears, filled
 * in from the message where the platform offers that.
 */
export function OtpField({ label, value, onChangeCode, ...rest }: OtpFieldProps) {
  const inputText = useInputTextStyle();
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      keyboardType="number-pad"
      value={value}
      onChangeText={(text) => onChangeCode(digitsField(text, OTP_DIGITS))}
      autoFocus
      textContentType="oneTimeCode"
      autoComplete={OTP_AUTOFILL}
      {...rest}
      style={[inputText, rest.style]}
      maxFontSizeMultiplier={INPUT_FONT_MULTIPLIER}
    />
  );
}
