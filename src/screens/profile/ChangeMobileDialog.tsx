import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { Api } from '../../api/Api';
import { ApiException } from '../../api/ApiException';
import { forgetSentCode, pendingCode, rememberSentCode } from '../../api/sentCodes';
import { resendAfter } from '../login/resendCountdown';
import { platform } from '../../platform/current';
import { attempt } from '../../ui/attempt';
import { dialogActions, showDialog, type CloseDialog } from '../../ui/dialogs';
import { ErrorLine } from '../../ui/ErrorLine';
import { useStillShown } from '../../ui/useStillShown';
import { MOBILE_DIGITS, OTP_DIGITS } from '../../ui/mobileNumber';
import { MobileNumberField } from '../../ui/MobileNumberField';
import { OtpField } from '../../ui/OtpField';
import { i18n, useTranslation } from '../../ui/i18n';
import { SUBHEADING } from '../../ui/headings';

export interface ChangeMobileDialogProps {
  close: CloseDialog<boolean>;
}

/** Moves the account to a new number: the number, then the code sent to it. */
function ChangeMobileDialog({ close }: ChangeMobileDialogProps) {
  const { t } = useTranslation();
  const stillShown = useStillShown();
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

  const request = async () => {
    if (newMobile.length !== MOBILE_DIGITS) {
      throw new ApiException(400, i18n.t('account.enterNewMobile'));
    }
    // The code sent to this number a moment ago still works, and a new one would be refused.
    if (pendingCode('mobileChange', newMobile, platform.now()) !== undefined) return;
    const response = await Api.requestMobileChange(newMobile);
    rememberSentCode('mobileChange', newMobile, resendAfter(response), platform.now());
  };

  const go = async () => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    const done = await attempt(otpSent ? verify : request, stillShown, {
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

  const goLabel = otpSent ? t('account.verify') : t('login.send');
  return (
    <>
      <Dialog.Title {...SUBHEADING}>{t('account.changeMobileTitle')}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <MobileNumberField
          label={t('account.newMobile')}
          value={newMobile}
          onChangeNumber={setNewMobile}
          disabled={otpSent}
        />
        {otpSent && <OtpField label={t('account.otpNew')} value={otp} onChangeCode={setOtp} />}
        <ErrorLine message={error} />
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

// Dialog actions are compact; the filled button keeps room around its short label.
const styles = StyleSheet.create({ content: { gap: 12 }, go: { paddingHorizontal: 12 } });
