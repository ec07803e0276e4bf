import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusedElement, useDialogFocus } from './dialogFocus';
import { useEscape } from './useEscape';
import { SUBHEADING } from './headings';
import { useSmallDialogTitle } from './textRoom';
import { useTranslation } from './i18n';
import { useAppTheme } from './theme/theme';

/** Closes the dialog; no value means "dismissed". */
export type CloseDialog<T> = (value?: T) => void;

interface OpenDialog {
  id: number;
  dismissable: boolean;
  label: string;
  render: (close: CloseDialog<unknown>) => ReactNode;
  close: CloseDialog<unknown>;
  /** What had the focus when the dialog opened (in the browser); it gets it back at closing. */
  opener: unknown;
}

let setDialogs: ((update: (d: OpenDialog[]) => OpenDialog[]) => void) | undefined;
/** The dialogs shown now, in opening order. */
const open = new Map<number, OpenDialog>();
let nextId = 0;

export interface DialogOptions {
  /** A tap outside (or Escape in the browser) closes the dialog without a value (default true). */
  dismissable?: boolean;
  /** The dialog's name for assistive tools: its title. */
  label?: string;
}

/**
 * Shows a dialog and resolves with the value it was closed with, or undefined when it was
 * dismissed (a tap outside, the back button) or closed without one.
 * `render` returns the dialog's content: Dialog.Title, Dialog.Content, Dialog.Actions.
 */
export function showDialog<T>(
  render: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    if (!setDialogs) {
      resolve(undefined);
      return;
    }
    const id = ++nextId;
    let done = false;
    const close: CloseDialog<unknown> = (value) => {
      if (done) return;
      done = true;
      open.delete(id);
      setDialogs?.((d) => d.filter((x) => x.id !== id));
      resolve(value as T | undefined);
    };
    const dialog: OpenDialog = {
      id,
      dismissable: options.dismissable ?? true,
      label: options.label ?? '',
      render: render as (close: CloseDialog<unknown>) => ReactNode,
      close,
      opener: focusedElement(),
    };
    open.set(id, dialog);
    setDialogs((d) => [...d, dialog]);
  });
}

/** Closes every open dialog without a value (a screen that replaces itself takes its dialogs along). */
export function dismissAllDialogs(): void {
  [...open.values()].forEach((d) => d.close());
}

export interface ConfirmOptions {
  title: string;
  body: string;
  cancel: string;
  confirm: string;
  /** The affirmative button's look: filled (the default) or text. */
  confirmMode?: 'contained' | 'text';
}

/** For Dialog.Actions: at a large text size the buttons wrap rather than run out of the dialog. */
export const dialogActions = { flexWrap: 'wrap', rowGap: 8 } as const;

const BULLET = '• ';

/**
 * A dialog's text; when every line is a bullet point, each is drawn with a hanging indent, so
 * a wrapped line continues under its text, not under the bullet.
 */
export function DialogBody({ text }: { text: string }) {
  const lines = text.split('\n');
  if (!lines.every((line) => line.startsWith(BULLET))) {
    return <Text variant="bodyMedium">{text}</Text>;
  }
  return (
    <View style={styles.bullets}>
      {lines.map((line, i) => (
        <View key={i} style={styles.bulletLine}>
          <Text variant="bodyMedium">{BULLET}</Text>
          <Text variant="bodyMedium" style={styles.bulletText}>
            {line.slice(BULLET.length)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** A dialog's title, in the smaller title font where a long word of it would not fit. */
export function DialogTitle({ children }: { children: ReactNode }) {
  const { fonts } = useAppTheme();
  const small = useSmallDialogTitle();
  return (
    <Dialog.Title {...SUBHEADING} style={small ? fonts.titleMedium : undefined}>
      {children}
    </Dialog.Title>
  );
}

/** A yes/no question: true only from the affirmative button; a tap outside counts as no. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const result = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{options.title}</DialogTitle>
        {/* A long body (the rules at a large text size) scrolls; title and buttons stay in view. */}
        <ScrollView style={styles.scroll}>
          <Dialog.Content>
            <DialogBody text={options.body} />
          </Dialog.Content>
        </ScrollView>
        <Dialog.Actions style={dialogActions}>
          <Button onPress={() => close(false)} accessibilityLabel={options.cancel}>
            {options.cancel}
          </Button>
          <Button
            mode={options.confirmMode ?? 'contained'}
            onPress={() => close(true)}
            accessibilityLabel={options.confirm}
            contentStyle={styles.affirmative}
          >
            {options.confirm}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { label: options.title },
  );
  return result === true;
}

interface ModalFrameProps {
  /** The frame's name for assistive tools: its title. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The inside of a modal sheet: a named dialog for assistive tools that takes the focus when it
 * appears, holds Tab inside itself, and gives the focus back to what had it before.
 */
export function ModalFrame({ label, style, children }: ModalFrameProps) {
  const frame = useRef<View>(null);
  const [opener] = useState(focusedElement);
  useDialogFocus(frame, opener);
  return (
    <View ref={frame} role="dialog" aria-modal aria-label={label} style={style}>
      {children}
    </View>
  );
}

function DialogFrame({ dialog }: { dialog: OpenDialog }) {
  const frame = useRef<View>(null);
  const { height } = useWindowDimensions();
  useDialogFocus(frame, dialog.opener);
  return (
    // The margin the dialog gives its first part stays on the title.
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-label={dialog.label}
      style={[styles.dialog, { maxHeight: height - 2 * DIALOG_MARGIN }]}
    >
      {dialog.render(dialog.close)}
    </View>
  );
}

/** Mounted once inside the theme provider. */
export function DialogHost() {
  const [dialogs, set] = useState<OpenDialog[]>([]);
  useEffect(() => {
    setDialogs = set;
    return () => {
      setDialogs = undefined;
    };
  }, []);
  const top = dialogs[dialogs.length - 1];
  useEscape(top?.dismissable === true, () => top?.close());
  const frame = useDialogSurface();
  const { t } = useTranslation();
  return (
    <Portal>
      {/* The UI kit's modal drawn as its dialog is: the dialog itself would name its backdrop
          in English whatever the app's language. */}
      {dialogs.map((d) => (
        <Modal
          key={d.id}
          visible
          dismissable={d.dismissable}
          dismissableBackButton={d.dismissable}
          onDismiss={() => d.close()}
          overlayAccessibilityLabel={t('common.close')}
          contentContainerStyle={frame}
        >
          <DialogFrame dialog={d} />
        </Modal>
      ))}
    </Portal>
  );
}

/** The UI kit's dialog surface: its corners, colour, side margins and shadow. */
function useDialogSurface(): ViewStyle {
  const { roundness, colors } = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  return {
    borderRadius: 7 * roundness,
    backgroundColor: colors.elevation.level3,
    marginHorizontal: Math.max(left, right, 26),
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  };
}

/** Room kept above and below a dialog as tall as the window. */
const DIALOG_MARGIN = 24;

const styles = StyleSheet.create({
  // Dialog actions are compact; a filled button keeps room around a short label.
  affirmative: { paddingHorizontal: 12 },
  dialog: { marginTop: 0 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  bullets: { gap: 2 },
  bulletLine: { flexDirection: 'row' },
  bulletText: { flex: 1 },
});
