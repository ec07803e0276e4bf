import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../../ui/i18n';

interface Props {
  busy: boolean;
  /** Seconds until a new code may be asked for; 0 when it may now. */
  resendIn: number;
  /** The Resend button's text, with its countdown. */
  resendText: string;
  onChangeNumber: () => void;
  onResend: () => void;
}

/** Under a code's field: go back to the number, or ask for a new code once the wait is over. */
export function CodeActions({ busy, resendIn, resendText, onChangeNumber, onResend }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Button onPress={onChangeNumber} disabled={busy} accessibilityLabel={t('login.changeNumber')}>
        {t('login.changeNumber')}
      </Button>
      <Button
        onPress={onResend}
        disabled={busy || resendIn > 0}
        accessibilityLabel={resendText}
        style={styles.resend}
      >
        {resendText}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  resend: { marginLeft: 'auto' },
});
