import { useCallback, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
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
  const [message, setMessage] = useState<{ id: number; text: string } | undefined>();
  const [visible, setVisible] = useState(false);
  const above = useSyncExternalStore(subscribeBars, () => barHeight);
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
