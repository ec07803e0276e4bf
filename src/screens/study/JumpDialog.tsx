import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { dialogActions, type CloseDialog } from '../../ui/dialogs';
import { INPUT_FONT_MULTIPLIER, useInputTextStyle } from '../../ui/inputText';

interface JumpDialogProps {
  count: number;
  close: CloseDialog<string>;
}

/** "Go to question": one number field; "Go" and the keyboard's submit close with the text typed. */
export function JumpDialog({ count, close }: JumpDialogProps) {
  const [text, setText] = useState('');
  const hint = `1 - ${count}`;
  const inputText = useInputTextStyle();
  return (
    <>
      <Dialog.Title accessibilityRole="header">Go to question</Dialog.Title>
      <Dialog.Content>
        <TextInput
          autoFocus
          mode="outlined"
          keyboardType="number-pad"
          returnKeyType="go"
          placeholder={hint}
          accessibilityLabel={hint}
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => close(text)}
          style={inputText}
          maxFontSizeMultiplier={INPUT_FONT_MULTIPLIER}
        />
      </Dialog.Content>
      <Dialog.Actions style={dialogActions}>
        <Button onPress={() => close()} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={() => close(text)}
          accessibilityLabel="Go"
          contentStyle={styles.go}
        >
          Go
        </Button>
      </Dialog.Actions>
    </>
  );
}

// Dialog actions are compact; the filled button keeps room around its short label.
const styles = StyleSheet.create({ go: { paddingHorizontal: 12 } });
