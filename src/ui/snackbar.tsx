import { useCallback, useEffect, useId, useSyncExternalStore } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { createStore, useStore } from '../lib/store';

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

// Bottom bars on screen now, by owner, newest last: a snack bar sits above the newest one.
const bottomBars = new Map<string, number>();
const barListeners = new Set<() => void>();
let barHeight = 0;

function setBottomBar(owner: string, height: number | undefined): void {
  bottomBars.delete(owner);
  if (height !== undefined) bottomBars.set(owner, height);
  const newest = [...bottomBars.values()].pop() ?? 0;
  if (newest === barHeight) return;
  barHeight = newest;
  barListeners.forEach((l) => l());
}

const subscribeBars = (listener: () => void) => {
  barListeners.add(listener);
  return () => barListeners.delete(listener);
};

/**
 * For a screen's bottom bar: give the returned handler to the bar's `onLayout`, and snack bars
 * show above the bar rather than over its buttons while the screen is shown.
 */
export function useSnackbarAbove(): (event: LayoutChangeEvent) => void {
  const owner = useId();
  useEffect(() => () => setBottomBar(owner, undefined), [owner]);
  return useCallback(
    (event: LayoutChangeEvent) => setBottomBar(owner, event.nativeEvent.layout.height),
    [owner],
  );
}

/** Mounted once, above the navigation stack. */
export function SnackbarHost() {
  const [message] = useStore(queue);
  const above = useSyncExternalStore(subscribeBars, () => barHeight);
  // Messages belong to the host that would show them.
  useEffect(() => () => queue.set([]), []);
  return (
    <Snackbar
      key={message?.id}
      visible={message !== undefined}
      onDismiss={() => message && dismiss(message.id)}
      duration={SNACKBAR_MS}
      // A bottom bar already keeps clear of the system's inset.
      wrapperStyle={above > 0 ? { bottom: above, paddingBottom: 0 } : undefined}
      style={styles.snackbar}
      accessibilityLiveRegion="polite"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ snackbar: { marginBottom: 16 } });
