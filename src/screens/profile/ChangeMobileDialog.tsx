import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { Api } from '../../api/Api';
import { ApiException } from '../../api/ApiException';
import { showDialog, type CloseDialog } from '../../ui/dialogs';
import { useStillShown } from '../../ui/useStillShown';
import { ErrorLine } from '../../ui/ErrorLine';
import { digitsField, digitsOnly, MOBILE_DIGITS, OTP_DIGITS } from '../login/mobileNumber';
import { MobileNumberField } from '../login/MobileNumberField';

export interface ChangeMobileDialogProps {
  close: CloseDialog<boolean>;
}

const OTP_AUTOFILL = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

/** Moves the account to a new number: the number, then the code sent to it. */
function ChangeMobileDialog({ close }: ChangeMobileDialogProps) {
  const stillShown = useStillShown();
  const [newMobile, setNewMobile] = useState('');
  const [otp, setOtp] = useState('');
  const [otpSent, setOtpSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const verify = async (mobile: string) => {
    const code = otp.trim();
    if (code.length !== OTP_DIGITS) throw new ApiException(400, 'Enter the 6-digit OTP');
    await Api.verifyMobileChange(mobile, code);
    if (stillShown()) close(true);
  };

  const request = async (mobile: string) => {
    if (mobile.length !== MOBILE_DIGITS) {
      throw new ApiException(400, 'Enter the new 10-digit mobile number');
    }
    await Api.requestMobileChange(mobile);
    if (stillShown()) setOtpSent(true);
  };

  // Input checks fail like a refusal by the backend, so both show in the same place.
  const go = async () => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    const mobile = digitsOnly(newMobile);
    try {
      if (otpSent) {
        await verify(mobile);
        return;
      }
      await request(mobile);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        if (stillShown()) setBusy(false);
        throw e;
      }
      if (stillShown()) setError(e.message);
    }
    if (stillShown()) setBusy(false);
  };

  const goLabel = otpSent ? 'Verify' : 'Send OTP';
  return (
    <>
      <Dialog.Title accessibilityRole="header">Change mobile number</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <MobileNumberField
          label="New mobile number"
          value={newMobile}
          onChangeNumber={setNewMobile}
          disabled={otpSent}
        />
        {otpSent && (
          <TextInput
            mode="outlined"
            label="OTP sent to the new number"
            accessibilityLabel="OTP sent to the new number"
            keyboardType="number-pad"
            value={otp}
            onChangeText={(text) => setOtp(digitsField(text, OTP_DIGITS))}
            autoFocus
            textContentType="oneTimeCode"
            autoComplete={OTP_AUTOFILL}
          />
        )}
        <ErrorLine message={error} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} disabled={busy} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={go} disabled={busy} accessibilityLabel={goLabel}>
          {goLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

export const _ChangeMobileDialog = ChangeMobileDialog;

/** Opens the dialog; a tap outside does not close it. True once the new number is verified. */
export async function changeMobileNumber(): Promise<boolean> {
  const result = await showDialog<boolean>((close) => <ChangeMobileDialog close={close} />, {
    dismissable: false,
  });
  return result === true;
}

const styles = StyleSheet.create({ content: { gap: 12 } });
