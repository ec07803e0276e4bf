import { ScrollView, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Icon, Modal, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTextScale } from '../../data/textSize';
import { useAppTheme } from '../../ui/theme/theme';
import { useEscape } from '../../ui/useEscape';
import type { Answers } from './score';
import { i18n, useTranslation } from '../../ui/i18n';
import { SUBHEADING } from '../../ui/headings';
import { ModalFrame } from '../../ui/dialogs';

/** The palette's columns where there is room for them. */
export const PALETTE_COLUMNS = 8;

/** The width a cell and its gap take at the default text size. */
const SLOT_WIDTH = 36;
const SHEET_PADDING = 16;

/**
 * The columns a sheet `width` wide holds when its numbers are drawn `textScale` times the default
 * size: fewer, larger cells at a large text size, so a two-digit number stays inside its cell.
 */
export function paletteColumns(width: number, textScale: number): number {
  const fit = Math.floor(width / (SLOT_WIDTH * Math.max(textScale, 1)));
  return Math.min(PALETTE_COLUMNS, Math.max(4, fit));
}

/** What the palette shows: the test as it was when the sheet opened. */
export interface PaletteSnapshot {
  answers: Answers;
  /** Questions marked for review. */
  marked: ReadonlySet<number>;
  /** Per question, whether it has been shown; all shown when absent. */
  visited?: readonly boolean[];
  /** Questions that cannot be opened now (other sections of a sectional test). */
  closed?: (index: number) => boolean;
  current: number;
}

/** Each cell's state, in question order. */
export function paletteStates(snapshot: PaletteSnapshot): CellState[] {
  return snapshot.answers.map((answer, i) =>
    cellState(answer !== undefined, snapshot.marked.has(i), snapshot.visited?.[i] ?? true),
  );
}

/** How many questions are in each state. */
export function stateCounts(states: readonly CellState[]): Record<CellState, number> {
  const counts: Record<CellState, number> = {
    answered: 0,
    unanswered: 0,
    notVisited: 0,
    marked: 0,
    answeredMarked: 0,
  };
  for (const state of states) counts[state]++;
  return counts;
}

/** The counts as one line: "Answered 3 · Not answered 1 · Not visited 20 · Marked for review 1". */
export function countsLine(counts: Record<CellState, number>): string {
  return CELL_STATES.filter((state) => counts[state] > 0 || state !== 'answeredMarked')
    .map((state) => keptWhole(`${i18n.t(`mock.state.${state}`)} ${counts[state]}`))
    .join(BETWEEN_FIGURES);
}

/** Between the figures of a line: a break falls after the dot, never before it. */
export const BETWEEN_FIGURES = '\u00a0· ';

/** Longer than this, a count could not fit a line at 320 px and twice the text size. */
const WHOLE_COUNT = 20;

/**
 * A count stays on one line ("Not visited 96", never "Not" at a line's end); a long one may break
 * between its words, so it never runs out of the line, but keeps its figure with the last word.
 */
function keptWhole(count: string): string {
  if (count.length <= WHOLE_COUNT) return count.replace(/ /g, '\u00a0');
  return count.replace(/ (\d+)$/, '\u00a0$1');
}

/** A cell's accessible name: "Question 4, answered, marked for review". */
export function cellName(number: number, state: CellState): string {
  return i18n.t('mock.cell', { number, state: i18n.t(`mock.spoken.${state}`) });
}

export interface PaletteProps {
  snapshot: PaletteSnapshot | undefined;
  onDismiss: () => void;
  /** A cell was tapped: the sheet is to close and that question to become current. */
  onPick: (index: number) => void;
}

/** A bottom sheet with one numbered cell per question, filled when answered. */
export function Palette({ snapshot, onDismiss, onPick }: PaletteProps) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const window = useWindowDimensions();
  const columns = paletteColumns(
    window.width - SHEET_PADDING * 2,
    window.fontScale * useTextScale(),
  );
  const slot = { width: `${100 / columns}%` } as const;
  const { bottom } = useSafeAreaInsets();
  const answers = snapshot?.answers ?? [];
  const states = snapshot === undefined ? [] : paletteStates(snapshot);
  useEscape(snapshot !== undefined, onDismiss);
  return (
    <Portal>
      <Modal
        visible={snapshot !== undefined}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={t('common.close')}
        style={styles.anchor}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: colors.surfaceContainerLow, paddingBottom: bottom + 20 },
        ]}
        testID="palette"
      >
        <ModalFrame label={t('mock.allQuestions')} style={styles.body}>
          <View style={[styles.handle, { backgroundColor: colors.onSurfaceVariant }]} />
          <Text variant="titleMedium" {...SUBHEADING} style={styles.title}>
            {t('mock.answeredOf', {
              answered: answers.filter((a) => a !== undefined).length,
              count: answers.length,
            })}
          </Text>
          {/* The counts and the legend scroll with the grid: on a small phone at a large text
              size they would otherwise leave the grid no room. */}
          <ScrollView style={styles.scroll}>
            <Text variant="bodySmall" testID="palette-counts" style={styles.counts}>
              {countsLine(stateCounts(states))}
            </Text>
            <View style={styles.grid}>
              {states.map((state, i) => (
                <Cell
                  key={i}
                  number={i + 1}
                  state={state}
                  current={i === snapshot?.current}
                  closed={snapshot?.closed?.(i) ?? false}
                  onPress={() => onPick(i)}
                  slotStyle={slot}
                />
              ))}
            </View>
            <Legend />
          </ScrollView>
        </ModalFrame>
      </Modal>
    </Portal>
  );
}

/** A cell's state, as the exam's own palette tells them apart. */
export type CellState = 'notVisited' | 'unanswered' | 'answered' | 'marked' | 'answeredMarked';

/** The legend's order. */
export const CELL_STATES: readonly CellState[] = [
  'answered',
  'unanswered',
  'notVisited',
  'marked',
  'answeredMarked',
];

export function cellState(answered: boolean, marked: boolean, visited = true): CellState {
  if (marked) return answered ? 'answeredMarked' : 'marked';
  if (answered) return 'answered';
  return visited ? 'unanswered' : 'notVisited';
}

function useCellColours(state: CellState) {
  const { colors } = useAppTheme();
  switch (state) {
    case 'answered':
      return { fill: colors.primary, ink: colors.onPrimary };
    case 'marked':
      return { fill: colors.tertiaryContainer, ink: colors.onTertiaryContainer };
    case 'unanswered':
      return { fill: colors.errorContainer, ink: colors.onErrorContainer };
    case 'answeredMarked':
      return { fill: colors.tertiary, ink: colors.onTertiary };
    default:
      return { fill: colors.surfaceContainerHighest, ink: colors.onSurface };
  }
}

/** The swatch of a state; an answered question marked for review carries a tick as well. */
function Swatch({ state, size }: { state: CellState; size: number }) {
  const { fill, ink } = useCellColours(state);
  return (
    <View style={[styles.swatch, { width: size, height: size, backgroundColor: fill }]}>
      {state === 'answeredMarked' && <Icon source="check" size={size * 0.7} color={ink} />}
    </View>
  );
}

/** What each colour of the palette means. */
function Legend() {
  const { t } = useTranslation();
  return (
    <View style={styles.legend} testID="palette-legend">
      {CELL_STATES.map((state) => (
        <View key={state} style={styles.legendItem}>
          <Swatch state={state} size={18} />
          <Text variant="bodySmall" style={styles.legendText}>
            {t(`mock.state.${state}`)}
          </Text>
        </View>
      ))}
    </View>
  );
}

interface CellProps {
  slotStyle: ViewStyle;
  number: number;
  state: CellState;
  current: boolean;
  /** In a section that is closed or not yet open: shown, but cannot be opened. */
  closed: boolean;
  onPress: () => void;
}

function Cell({ slotStyle, number, state, current, closed, onPress }: CellProps) {
  const { colors } = useAppTheme();
  const { fill, ink } = useCellColours(state);
  const label = String(number);
  const name = cellName(number, state);
  return (
    <View style={[styles.slot, slotStyle]}>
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
        disabled={closed}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ selected: current, disabled: closed }}
        borderless
        style={[styles.cell, { backgroundColor: fill }, closed && styles.closed]}
      >
        <Text variant="labelLarge" style={[styles.number, { color: ink }]}>
          {label}
        </Text>
      </TouchableRipple>
      {state === 'answeredMarked' && (
        <View
          pointerEvents="none"
          testID="palette-tick"
          style={[styles.tick, { backgroundColor: colors.primary, borderColor: fill }]}
        >
          <Icon source="check" size={10} color={colors.onPrimary} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: SHEET_PADDING,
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
  slot: { padding: 4 },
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
  closed: { opacity: 0.45 },
  counts: { marginBottom: 12, paddingHorizontal: 4 },
  tick: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatch: { borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingTop: 12, paddingHorizontal: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '100%' },
  // A long state name wraps beside its swatch instead of running off the sheet.
  legendText: { flexShrink: 1 },
});
