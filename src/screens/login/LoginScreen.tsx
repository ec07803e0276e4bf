import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Avatar, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../../api/Api';
import { ApiException } from '../../api/ApiException';
import { forgetSentCode, pendingCode, rememberSentCode } from '../../api/sentCodes';
import { resetTo, type RootStackParamList } from '../../app/navigation';
import { platform } from '../../platform/current';
import { prefetchSignedIn } from '../../app/prefetch';
import { useAppTheme } from '../../ui/theme/theme';
import { attempt } from '../../ui/attempt';
import { ErrorLine } from '../../ui/ErrorLine';
import { errorText } from '../../ui/errorText';
import { useStillShown } from '../../ui/useStillShown';
import { BusyButton } from '../../ui/BusyButton';
import { MOBILE_DIGITS, OTP_DIGITS } from '../../ui/mobileNumber';
import { MobileNumberField } from '../../ui/MobileNumberField';
import { OtpField } from '../../ui/OtpField';
import { codeSpent, resendAfter, resendLabel, spentCodeHint } from './resendCountdown';
import { useResendCountdown } from './useResendCountdown';
import { CodeActions } from './CodeActions';
import { useTranslation } from '../../ui/i18n';
import { keepNumberWhole } from '../../ui/keepTogether';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

/** Sign-in: the mobile number, then the code the backend sent to it. */
export function LoginScreen({ route }: Props) {
  const message = route.params?.message;
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const stillShown = useStillShown();
  const { t } = useTranslation();
  // Digits only: the field keeps nothing else.
  const [number, setNumber] = useState('');
  const [otp, setOtp] = useState('');
  const [otpSent, setOtpSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The error is about what was typed (not a lost connection): its field is marked too.
  const [fieldError, setFieldError] = useState(false);
  // The number whose code the backend will no longer take: Verify waits for a new one.
  const [spentFor, setSpentFor] = useState<string | undefined>();
  const countdown = useResendCountdown();
  const spent = otpSent && spentFor === number;

  const showError = (message: string | undefined, aboutInput = message !== undefined) => {
    setError(message);
    setFieldError(aboutInput);
  };
  // A fixed entry takes its error away.
  const editNumber = (digits: string) => {
    if (digits !== number) showError(undefined);
    setNumber(digits);
  };
  const editOtp = (digits: string) => {
    if (digits !== otp && spentFor === undefined) showError(undefined);
    setOtp(digits);
  };

  const send = async () => {
    if (busy) return;
    if (number.length !== MOBILE_DIGITS) {
      showError(t('login.enterMobile'));
      return;
    }
    // Back to a number whose code still works: its code step, with the countdown where it was.
    const waiting = otpSent ? undefined : pendingCode('signIn', number, platform.now());
    if (waiting !== undefined) {
      showError(undefined);
      setOtpSent(true);
      countdown.start(waiting);
      return;
    }
    setBusy(true);
    showError(undefined);
    prefetchSignedIn();
    try {
      const response = await Api.requestOtp(number);
      const seconds = resendAfter(response);
      rememberSentCode('signIn', number, seconds, platform.now());
      if (!stillShown()) return;
      setOtp('');
      setOtpSent(true);
      setSpentFor(undefined);
      countdown.start(seconds);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (stillShown()) showError(errorText(e), e.status !== 0);
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  const verify = async () => {
    if (busy || spent) return;
    if (otp.length !== OTP_DIGITS) {
      showError(t('login.enterOtp'));
      return;
    }
    setBusy(true);
    showError(undefined);
    const verified = await attempt(() => Api.verifyOtp(number, otp), stillShown, {
      refused: (e) => {
        showError(errorText(e), e.status !== 0);
        if (codeSpent(e)) setSpentFor(number);
      },
      settle: () => setBusy(false),
    });
    if (!verified) return;
    forgetSentCode('signIn');
    // The signed-in area starts here: nothing behind it to go back to.
    resetTo(Api.user?.needsProfile ? 'ProfileSetup' : 'GradeHome');
  };

  const changeNumber = () => {
    setOtpSent(false);
    showError(undefined);
  };

  // A refusal that repeats the notice (a blocked account signing in again) is already on screen.
  const shownError = error === message ? undefined : error;
  const resend = resendLabel(countdown.resendIn);
  const mainLabel = otpSent ? t('login.verify') : t('login.send');
  const errorLine = (
    <ErrorLine
      message={
        [shownError, spent ? spentCodeHint(countdown.resendIn) : undefined]
          .filter(Boolean)
          .join(' ') || undefined
      }
    />
  );

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[
        styles.page,
        // From the top, not centred: the title stays where it is when the code step or an
        // error line appears below it.
        { paddingTop: insets.top + topSpace(height), paddingBottom: insets.bottom + 24 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <Avatar.Icon
          size={80}
          icon="school"
          color={colors.onPrimaryContainer}
          style={[styles.avatar, { backgroundColor: colors.primaryContainer }]}
        />
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          {t('login.title')}
        </Text>
        <Text variant="bodyLarge" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
          {otpSent ? keepNumberWhole(t('login.otpSentTo', { number })) : t('login.signIn')}
        </Text>
        {message !== undefined && (
          <Card mode="contained" style={{ backgroundColor: colors.errorContainer }}>
            <Card.Content>
              <Text
                variant="bodyMedium"
                style={{ color: colors.onErrorContainer }}
                accessibilityLiveRegion="polite"
              >
                {message}
              </Text>
            </Card.Content>
          </Card>
        )}
        <MobileNumberField
          label={t('login.mobile')}
          value={number}
          onChangeNumber={editNumber}
          disabled={otpSent || busy}
          error={!otpSent && fieldError && shownError !== undefined}
          onSubmitEditing={send}
          returnKeyType="send"
        />
        {!otpSent && errorLine}
        {otpSent && (
          <>
            <OtpField
              label={t('login.otp')}
              value={otp}
              onChangeCode={editOtp}
              contentStyle={styles.otpText}
              onSubmitEditing={verify}
              returnKeyType="done"
              error={(fieldError && shownError !== undefined) || spent}
            />
            {errorLine}
            <CodeActions
              busy={busy}
              resendIn={countdown.resendIn}
              resendText={resend}
              onChangeNumber={changeNumber}
              onResend={send}
            />
          </>
        )}
        <BusyButton
          label={mainLabel}
          busy={busy}
          disabled={otpSent && spent}
          onPress={otpSent ? verify : send}
        />
      </View>
    </ScrollView>
  );
}

/** The room above the column: an eighth of the window, at least 24. */
export function topSpace(windowHeight: number): number {
  return Math.max(24, Math.round(windowHeight / 8));
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'stretch', gap: 16 },
  avatar: { alignSelf: 'center' },
  title: { fontWeight: 'bold', textAlign: 'center' },
  centred: { textAlign: 'center' },
  otpText: { fontSize: 24, letterSpacing: 10, textAlign: 'center' },
  // Wraps at a large text size rather than pushing the resend button off the screen.
  // At the end of the row, also when it has wrapped onto a line of its own.
});
