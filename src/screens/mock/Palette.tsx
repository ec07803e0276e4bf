import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../theme';
import { useEscape } from '../../ui/useEscape';
import { countAnswered, type Answers } from './score';

/** The palette's columns. */
export const PALETTE_COLUMNS = 8;

/** What the palette shows: the test as it was when the sheet opened. */
export interface PaletteSnapshot {
  answers: Answers;
  current: number;
}

export interface PaletteProps {
  snapshot: PaletteSnapshot | undefined;
  onDismiss: () => void;
  /** A cell was tapped: the sheet is to close and that question to become current. */
  onPick: (index: number) => void;
}

/** A bottom sheet with one numbered cell per question, filled when answered. */
export function Palette({ snapshot, onDismiss, onPick }: PaletteProps) {
  const { colors } = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const answers = snapshot?.answers ?? [];
  useEscape(snapshot !== undefined, onDismiss);
  return (
    <Portal>
      <Modal
        visible={snapshot !== undefined}
        onDismiss={onDismiss}
        style={styles.anchor}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: colors.surfaceContainerLow, paddingBottom: bottom + 20 },
        ]}
        testID="palette"
      >
        <View role="dialog" aria-modal aria-label="All questions" style={styles.body}>
          <View style={[styles.handle, { backgroundColor: colors.onSurfaceVariant }]} />
          <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
            {`Answered ${countAnswered(answers)} of ${answers.length}`}
          </Text>
          <ScrollView style={styles.scroll}>
            <View style={styles.grid}>
              {answers.map((answer, i) => (
                <Cell
                  key={i}
                  number={i + 1}
                  answered={answer !== undefined}
                  current={i === snapshot?.current}
                  onPress={() => onPick(i)}
                />
              ))}
            </View>
          </ScrollView>
        </View>
      </Modal>
    </Portal>
  );
}

interface CellProps {
  number: number;
  answered: boolean;
  current: boolean;
  onPress: () => void;
}

function Cell({ number, answered, current, onPress }: CellProps) {
  const { colors } = useAppTheme();
  const fill = answered ? colors.primary : colors.surfaceContainerHighest;
  const ink = answered ? colors.onPrimary : colors.onSurface;
  const label = String(number);
  return (
    <View style={styles.slot}>
      {/* The current question's ring lies in the gap around the cell, apart from it, so it
          shows on a filled cell as well as on an empty one. */}
      {current && (
        <View
          testID="palette-current"
          pointerEvents="none"
          style={[styles.ring, { borderColor: colors.tertiary }]}
        />
      )}
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={answered ? 'Answered' : 'Not answered'}
        accessibilityState={{ selected: current }}
        borderless
        style={[styles.cell, { backgroundColor: fill }]}
      >
        <Text variant="labelLarge" style={[styles.number, { color: ink }]}>
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 16,
    paddingTop: 10,
    maxHeight: '80%',
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    opacity: 0.4,
    marginBottom: 14,
  },
  title: { fontWeight: '600', marginBottom: 12, paddingHorizontal: 4 },
  body: { flexShrink: 1 },
  scroll: { flexGrow: 0 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  slot: { width: `${100 / PALETTE_COLUMNS}%`, padding: 4 },
  ring: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderWidth: 2,
    borderRadius: 14,
  },
  cell: {
    aspectRatio: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  number: { fontWeight: '600' },
});
