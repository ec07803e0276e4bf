/*
 * Deletes the signed-in account through a dialog with two steps and one main button. deleteAccount
 * opens the dialog and waits for its result; inside, the first press asks the backend for a code
 * and the next one sends the typed code with the deletion. The otpSent state chooses the step, the
 * label and colours of the button, and whether the code field is drawn. A refusal leaves the
 * dialog on its step with the reason shown. The caller learns only whether the account is gone,
 * and ends the session itself.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { Api } from '../../api/Api';
import { ApiException } from '../../api/ApiException';
import { useAppTheme } from '../../ui/theme/theme';
import { attempt } from '../../ui/attempt';
import { errorText } from '../../ui/errorText';
import {
  dialogActions,
  DialogBody,
  DialogTitle,
  showDialog,
  type CloseDialog,
} from '../../ui/dialogs';
import { ErrorLine } from '../../ui/ErrorLine';
import { OTP_DIGITS } from '../../ui/mobileNumber';
import { OtpField } from '../../ui/OtpField';
import { useStillShown } from '../../ui/useStillShown';
import { i18n, useTranslation } from '../../ui/i18n';
import { keepNumberWhole } from '../../ui/keepTogether';

/** What goes, said before anything is sent. */
export function deleteExplanation(mobile: string): string {
  return keepNumberWhole(i18n.t('account.deleteBody', { mobile }));
}

/** Deleting the account: what goes, then the code sent to the account's number. */
function DeleteAccountDialog({ close, mobile }: { close: CloseDialog<boolean>; mobile: string }) {
  const stillShown = useStillShown();
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  const [otp, setOtp] = useState('');
  const [otpSent, setOtpSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const request = async () => {
    await Api.requestAccountDeletion();
  };
  const remove = async () => {
    // A code of the wrong length is raised as an ApiException before any request, so it goes
    // through attempt as a refusal by the backend does.
    if (otp.length !== OTP_DIGITS) throw new ApiException(400, i18n.t('login.enterOtp'));
    await Api.deleteAccount(otp);
  };

  const go = async () => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    const done = await attempt(otpSent ? remove : request, stillShown, {
      refused: (e) => setError(errorText(e)),
      settle: () => setBusy(false),
    });
    // Without success the step does not advance, and the code typed so far is kept for another
    // try.
    if (!done) return;
    // This is otpSent as it was when the button was pressed, so it tells which of the two calls
    // has just succeeded.
    if (otpSent) {
      close(true);
      return;
    }
    setOtpSent(true);
    // The dialog stays open for the code, so its buttons must work again; the deletion returns
    // before this because it closes the dialog.
    setBusy(false);
  };

  const goLabel = otpSent ? t('account.deleteAccount') : t('login.send');
  return (
    <>
      <DialogTitle>{t('account.deleteTitle')}</DialogTitle>
      {/* At a large text size on a small phone the explanation is taller than the window: it
          scrolls, and the title and the buttons stay in view. */}
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <Dialog.Content style={styles.content}>
          <DialogBody text={deleteExplanation(mobile)} />
          {otpSent && <OtpField label={t('account.otpYours')} value={otp} onChangeCode={setOtp} />}
          <ErrorLine message={error} />
        </Dialog.Content>
      </ScrollView>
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
    { dismissable: false, label: i18n.t('account.deleteTitle') },
  );
  // Anything but true counts as not deleted, such as the false from Cancel, so the caller never
  // clears an account that still exists.
  return result === true;
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { gap: 12 },
  go: { paddingHorizontal: 12 },
});
