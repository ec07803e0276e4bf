import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { createStore, useStore } from '../data/store';

/** How long a brief message stays. */
const SNACKBAR_MS = 4000;

interface Message {
  readonly id: number;
  readonly text: string;
}

/** Messages waiting their turn; the first is the one shown. */
const queue = createStore<readonly Message[]>([]);
let nextId = 0;

/**
 * Shows a brief message at the bottom; it lives at the root, so it stays across a navigation.
 * A message shown while another is up waits for it to go, so each is read in full.
 */
export function showSnackbar(text: string): void {
  queue.set([...queue.get(), { id: ++nextId, text }]);
}

/** The shown message has gone: the next one, if any, takes its place. */
function dismiss(id: number): void {
  const [first, ...rest] = queue.get();
  if (first?.id === id) queue.set(rest);
}

/** Mounted once, above the navigation stack. */
export function SnackbarHost() {
  const [message] = useStore(queue);
  // Messages belong to the host that would show them.
  useEffect(() => () => queue.set([]), []);
  return (
    <Snackbar
      key={message?.id}
      visible={message !== undefined}
      onDismiss={() => message && dismiss(message.id)}
      duration={SNACKBAR_MS}
      style={styles.snackbar}
      accessibilityLiveRegion="polite"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ snackbar: { marginBottom: 16 } });
