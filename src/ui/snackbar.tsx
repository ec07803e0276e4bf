import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** How long a brief message stays. */
const SNACKBAR_MS = 4000;

type Listener = (message: { id: number; text: string }) => void;
let listener: Listener | undefined;
let nextId = 0;

/** Shows a brief message at the bottom; it lives at the root, so it stays across a navigation. */
export function showSnackbar(text: string): void {
  listener?.({ id: ++nextId, text });
}

/** Mounted once, above the navigation stack. */
export function SnackbarHost() {
  const [message, setMessage] = useState<{ id: number; text: string } | undefined>();
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    listener = (m) => {
      setMessage(m);
      setVisible(true);
    };
    return () => {
      listener = undefined;
    };
  }, []);
  return (
    <Snackbar
      key={message?.id}
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={SNACKBAR_MS}
      style={styles.snackbar}
      accessibilityLiveRegion="polite"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ snackbar: { marginBottom: 16 } });
