import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { Api } from '../../api/Api';
import { ApiException } from '../../api/ApiException';
import { forgetSentCode, pendingCode, rememberSentCode } from '../../api/sentCodes';
import { resendAfter, resendLabel } from '../login/resendCountdown';
import { useResendCountdown } from '../login/useResendCountdown';
import { CodeActions } from '../login/CodeActions';
import { platform } from '../../platform/current';
import { attempt } from '../../ui/attempt';
import { dialogActions, DialogTitle, showDialog, type CloseDialog } from '../../ui/dialogs';
import { ErrorLine } from '../../ui/ErrorLine';
import { errorText } from '../../ui/errorText';
import { useStillShown } from '../../ui/useStillShown';
import { MOBILE_DIGITS, OTP_DIGITS } from '../../ui/mobileNumber';
import { MobileNumberField } from '../../ui/MobileNumberField';
import { OtpField } from '../../ui/OtpField';
import { i18n, useTranslation } from '../../ui/i18n';

export interface ChangeMobileDialogProps {
  close: CloseDialog<boolean>;
}

/** The backend's refusal of a new number that another account already has. */
const TAKEN_STATUS = 409;

/**
 * Moves the account to a new number: the number, then the code sent to it. Once a code is sent,
 * another may be asked for after the backend's wait, or the number changed; a number another
 * account holds brings the number back to be edited.
 */
function ChangeMobileDialog({ close }: ChangeMobileDialogProps) {
  const { t } = useTranslation();
  const stillShown = useStillShown();
  const countdown = useResendCountdown();
  // Digits only: the field keeps nothing else.
  const [newMobile, setNewMobile] = useState('');
  const [otp, setOtp] = useState('');
  const [otpSent, setOtpSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  // Input checks fail like a refusal by the backend, so both show in the same place.
  const verify = async () => {
    if (otp.length !== OTP_DIGITS) throw new ApiException(400, i18n.t('login.enterOtp'));
    await Api.verifyMobileChange(newMobile, otp);
    forgetSentCode('mobileChange');
  };

  const request = async (again: boolean) => {
    if (newMobile.length !== MOBILE_DIGITS) {
      throw new ApiException(400, i18n.t('account.enterNewMobile'));
    }
    // The code sent to this number a moment ago still works, and a new one would be refused.
    const waiting = again ? undefined : pendingCode('mobileChange', newMobile, platform.now());
    if (waiting !== undefined) {
      countdown.start(waiting);
      return;
    }
    const response = await Api.requestMobileChange(newMobile);
    const seconds = resendAfter(response);
    rememberSentCode('mobileChange', newMobile, seconds, platform.now());
    countdown.start(seconds);
  };

  const refused = (e: ApiException) => {
    setError(errorText(e));
    // The code was spent on a number that is not free: the number is to be edited again.
    if (otpSent && e.status === TAKEN_STATUS) {
      forgetSentCode('mobileChange');
      setOtp('');
      setOtpSent(false);
    }
  };

  const run = async (step: () => Promise<void>) => {
    if (busy) return false;
    setBusy(true);
    setError(undefined);
    return attempt(step, stillShown, { refused, settle: () => setBusy(false) });
  };

  const go = async () => {
    if (!(await run(otpSent ? verify : () => request(false)))) return;
    if (otpSent) {
      close(true);
      return;
    }
    setOtpSent(true);
    setBusy(false);
  };

  const resend = async () => {
    if (!(await run(() => request(true)))) return;
    setOtp('');
    setBusy(false);
  };

  const changeNumber = () => {
    setOtp('');
    setOtpSent(false);
    setError(undefined);
  };

  const goLabel = otpSent ? t('account.verify') : t('login.send');
  const resendText = resendLabel(countdown.resendIn);
  return (
    <>
      <DialogTitle>{t('account.changeMobileTitle')}</DialogTitle>
      <Dialog.Content style={styles.content}>
        <MobileNumberField
          label={t('account.newMobile')}
          value={newMobile}
          onChangeNumber={setNewMobile}
          disabled={otpSent}
        />
        {otpSent && <OtpField label={t('account.otpNew')} value={otp} onChangeCode={setOtp} />}
        <ErrorLine message={error} />
        {otpSent && (
          <CodeActions
            busy={busy}
            resendIn={countdown.resendIn}
            resendText={resendText}
            onChangeNumber={changeNumber}
            onResend={resend}
          />
        )}
      </Dialog.Content>
      <Dialog.Actions style={dialogActions}>
        <Button
          onPress={() => close(false)}
          disabled={busy}
          accessibilityLabel={t('common.cancel')}
        >
          {t('common.cancel')}
        </Button>
        <Button
          mode="contained"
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

/** Opens the dialog; a tap outside does not close it. True once the new number is verified. */
export async function changeMobileNumber(): Promise<boolean> {
  const result = await showDialog<boolean>((close) => <ChangeMobileDialog close={close} />, {
    dismissable: false,
    label: i18n.t('account.changeMobileTitle'),
  });
  return result === true;
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  // Dialog actions are compact; the filled button keeps room around its short label.
  go: { paddingHorizontal: 12 },
  // Wraps at a large text size; Resend stays at the end, also on a line of its own.
});
