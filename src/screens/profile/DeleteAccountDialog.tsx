import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { Api } from '../../api/Api';
import { ApiException } from '../../api/ApiException';
import { useAppTheme } from '../../ui/theme/theme';
import { attempt } from '../../ui/attempt';
import { DialogBody, dialogActions, showDialog, type CloseDialog } from '../../ui/dialogs';
import { ErrorLine } from '../../ui/ErrorLine';
import { OTP_DIGITS } from '../../ui/mobileNumber';
import { OtpField } from '../../ui/OtpField';
import { useStillShown } from '../../ui/useStillShown';

const TITLE = 'Delete account?';

/** What goes, said before anything is sent. */
export function deleteExplanation(mobile: string): string {
  return (
    'This deletes your account: your profile, your sign-ins on every phone and the progress ' +
    'kept with your account. This phone forgets your practice and any test in progress. ' +
    `To confirm, we send a code to +91 ${mobile}.`
  );
}

/** Deleting the account: what goes, then the code sent to the account's number. */
function DeleteAccountDialog({ close, mobile }: { close: CloseDialog<boolean>; mobile: string }) {
  const stillShown = useStillShown();
  const { colors } = useAppTheme();
  const [otp, setOtp] = useState('');
  const [otpSent, setOtpSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const request = async () => {
    await Api.requestAccountDeletion();
  };
  const remove = async () => {
    if (otp.length !== OTP_DIGITS) throw new ApiException(400, 'Enter the 6-digit OTP');
    await Api.deleteAccount(otp);
  };

  const go = async () => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    const done = await attempt(otpSent ? remove : request, stillShown, {
      refused: (e) => setError(e.message),
      settle: () => setBusy(false),
    });
    if (!done) return;
    if (otpSent) {
      close(true);
      return;
    }
    setOtpSent(true);
    setBusy(false);
  };

  const goLabel = otpSent ? 'Delete account' : 'Send OTP';
  return (
    <>
      <Dialog.Title accessibilityRole="header">{TITLE}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <DialogBody text={deleteExplanation(mobile)} />
        {otpSent && <OtpField label="OTP sent to your number" value={otp} onChangeCode={setOtp} />}
        <ErrorLine message={error} />
      </Dialog.Content>
      <Dialog.Actions style={dialogActions}>
        <Button onPress={() => close(false)} disabled={busy} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          buttonColor={otpSent ? colors.error : undefined}
          textColor={otpSent ? colors.onError : undefined}
          onPress={go}
          disabled={busy}
          accessibilityLabel={goLabel}
          contentStyle={styles.go}
        >
          {goLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Opens the dialog; a tap outside does not close it. True once the account is deleted. */
export async function deleteAccount(mobile: string): Promise<boolean> {
  const result = await showDialog<boolean>(
    (close) => <DeleteAccountDialog close={close} mobile={mobile} />,
    { dismissable: false, label: TITLE },
  );
  return result === true;
}

const styles = StyleSheet.create({ content: { gap: 12 }, go: { paddingHorizontal: 12 } });
