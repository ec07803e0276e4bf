import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { dialogActions, DialogTitle, type CloseDialog } from '../../ui/dialogs';
import { INPUT_FONT_MULTIPLIER, useInputTextStyle } from '../../ui/inputText';
import { jumpTarget } from './rules';
import { i18n, useTranslation } from '../../ui/i18n';

interface JumpDialogProps {
  count: number;
  /** Closes with the page asked for, or without a value when cancelled. */
  close: CloseDialog<number>;
}

/** The message for an entry that names no question. */
export function jumpError(count: number): string {
  return i18n.t('study.jumpError', { count });
}

/**
 * "Go to question": one number field. "Go" and the keyboard's submit close with the page of a
 * question number; anything else keeps the dialog open and says what it takes.
 */
export function JumpDialog({ count, close }: JumpDialogProps) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  const [error, setError] = useState(false);
  const hint = `1 - ${count}`;
  const inputText = useInputTextStyle();
  const go = () => {
    const page = jumpTarget(text, count);
    if (page === undefined) setError(true);
    else close(page);
  };
  return (
    <>
      <DialogTitle>{t('study.jumpTitle')}</DialogTitle>
      <Dialog.Content>
        <TextInput
          autoFocus
          mode="outlined"
          keyboardType="number-pad"
          returnKeyType="go"
          placeholder={hint}
          accessibilityLabel={hint}
          value={text}
          onChangeText={(typed) => {
            setText(typed);
            setError(false);
          }}
          onSubmitEditing={go}
          error={error}
          style={inputText}
          maxFontSizeMultiplier={INPUT_FONT_MULTIPLIER}
        />
        {error && (
          <HelperText type="error" accessibilityLiveRegion="polite" padding="none">
            {jumpError(count)}
          </HelperText>
        )}
      </Dialog.Content>
      <Dialog.Actions style={dialogActions}>
        <Button onPress={() => close()} accessibilityLabel={t('common.cancel')}>
          {t('common.cancel')}
        </Button>
        <Button
          mode="contained"
          onPress={go}
          accessibilityLabel={t('study.go')}
          contentStyle={styles.go}
        >
          {t('study.go')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

// Dialog actions are compact; the filled button keeps room around its short label.
const styles = StyleSheet.create({ go: { paddingHorizontal: 12 } });
