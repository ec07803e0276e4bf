/*
 * Runs one timed test on screen, from finding or drawing it to handing over to its result. The
 * outer component settles once which test is meant, and the inner one shows it through useMockRun,
 * which supplies the answers, marks, position and clock. Leaving, submitting and opening the next
 * section each wait for a dialog while the clock goes on, so their conditions are checked again
 * after the answer. A submission, by hand or by time, arrives as run.result; that lifts the guard
 * against leaving, and an effect then puts the result screen in this one's place.
 */
import { usePreventRemove, type NavigationAction } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, IconButton, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localizeQuestion } from '../../data/localize';
import type { Question } from '../../data/contentRecords';
import { AccountIds } from '../../data/accountId';
import { canShow, sectionSpans, type RunningTest } from '../../data/runningTest';
import { RunningTests } from '../../data/runningTests';
import { currentGrade } from '../../data/sync';
import { platform } from '../../platform/current';
import { replaceWith, type RootStackParamList } from '../../app/navigation';
import { useAppTheme } from '../../ui/theme/theme';
import { useSnackbarAbove } from '../../ui/snackbar';
import { confirm, dismissAllDialogs } from '../../ui/dialogs';
import { GoneRecord } from '../../ui/GoneRecord';
import { ToggleButton } from '../../ui/ToggleButton';
import { useStillShown } from '../../ui/useStillShown';
import { useNarrowAppBar } from '../../ui/textRoom';
import { TitledAppBar } from '../../ui/TitledAppBar';
import { mockConfigFor } from '../home/MockConfig';
import {
  LanguageSwitch,
  optionLetter,
  OptionState,
  OptionTile,
  QuestionHeader,
  untranslatedNote,
  useShownLanguage,
} from '../questionView';
import { useProfileLanguage } from '../questionView/language';
import { formatClock, isLastMinute } from './clock';
import { countsLine, Palette, paletteStates, stateCounts, type PaletteSnapshot } from './Palette';
import { resultParams } from './finishedTests';
import { countAnswered } from './score';
import { drawnTest, useMockRun } from './useMockRun';
import { i18n, useTranslation } from '../../ui/i18n';
import { Tip, TipAction } from '../../ui/Tip';

type Props = NativeStackScreenProps<RootStackParamList, 'MockTest'>;

/** Options beyond the fourth are never offered in a test. */
const MAX_OPTIONS = 4;

/** The body of the submission dialog; `counts`, when given, follows on a line of its own. */
export function submitBody(unanswered: number, marked = 0, counts?: string): string {
  // The count also picks the plural form: 1 gives "You have 1 unanswered question.", 2 gives
  // "questions".
  const answered =
    unanswered === 0
      ? i18n.t('mock.allAnswered')
      : i18n.t('mock.unanswered', { count: unanswered });
  // The first sentence is handed into the second text, so a translation can place it freely.
  // Nothing unanswered and three marked gives "All questions answered. 3 marked for review."
  const body =
    marked === 0 ? answered : i18n.t('mock.markedForReview', { answered, count: marked });
  return counts === undefined ? body : `${body}\n${counts}`;
}

/**
 * The letter is that of the section being left, not of the one that opens next. Any answer but yes
 * leaves the open section as it is.
 */
function _confirmNextSection(letter: string): Promise<boolean> {
  return confirm({
    title: i18n.t('mock.nextSectionTitle'),
    body: i18n.t('mock.nextSectionBody', { letter }),
    cancel: i18n.t('mock.stay'),
    confirm: i18n.t('mock.nextSection'),
    confirmMode: 'contained',
  });
}

/** The test's snapshot for the palette and the submission dialog. */
function snapshotOf(
  test: RunningTest,
  answers: PaletteSnapshot['answers'],
  marked: ReadonlySet<number>,
): PaletteSnapshot {
  // Answers and marks come from the caller, while the visited flags, the position and the open
  // section come from the test. A test without sections gets no closed check at all, so the
  // palette can tell it from one whose sections limit what may be shown.
  return {
    answers,
    marked,
    visited: test.questions.map((q) => q.visited),
    closed: test.section === undefined ? undefined : (i: number) => !canShow(test, i),
    current: test.current,
  };
}

function _confirmExit(): Promise<boolean> {
  return confirm({
    title: i18n.t('mock.quitTitle'),
    body: i18n.t('mock.quitBody'),
    cancel: i18n.t('mock.stay'),
    confirm: i18n.t('mock.quit'),
    confirmMode: 'text',
  });
}

/**
 * A timed test: one question at a time, a palette, and a result once submitted. The test kept
 * on the device resumes where it was; otherwise the test key's questions are drawn anew.
 */
export function MockTestScreen({ navigation, route }: Props) {
  // Used only when a test is drawn. The switch in the app bar changes the language of the shown
  // question later on, not the test itself.
  const language = useProfileLanguage();
  // Resolved once: a sync during the test leaves the test as it was.
  const [test] = useState(() => {
    const { testKey } = route.params;
    const kept = RunningTests.current();
    // The kept test is taken only when its key is the one asked for; with another key a new test
    // is drawn from the grade. Looking here first is what preserves the answers and the time
    // already spent.
    if (kept?.config.key === testKey) return kept;
    const content = currentGrade();
    // Stays empty when no grade is loaded or the grade does not offer this key, and then nothing
    // is drawn.
    const config = content && mockConfigFor(content, testKey, language);
    return (
      config &&
      drawnTest(config, AccountIds.current() ?? '', platform.now(), content.contentVersion)
    );
  });
  // Returning here keeps the hooks of MockTest out of the case without a test: they run only in a
  // component that has one, so their order never changes.
  if (!test) return <GoneRecord />;
  return <MockTest initial={test} navigation={navigation} />;
}

function MockTest({
  initial,
  navigation,
}: {
  initial: RunningTest;
  navigation: Props['navigation'];
}) {
  const { t } = useTranslation();
  // Holds the state of the run; the code below reads it and calls its methods but keeps no answers
  // of its own.
  const run = useMockRun(initial);
  const { config } = initial;
  // Asked after every wait for a dialog, because this screen may have been replaced in the
  // meantime.
  const stillShown = useStillShown();
  // Doubles as the open flag: undefined means closed, and a snapshot means open with the state at
  // the moment of opening.
  const [palette, setPalette] = useState<PaletteSnapshot>();
  // A ref, because a second attempt to leave has to see the change at once, before any render, and
  // nothing drawn depends on it.
  const askingExit = useRef(false);
  const { result } = run;

  const leave = async (action: NavigationAction) => {
    // Pressing back again while the question is open would otherwise stack a second dialog on the
    // first.
    if (askingExit.current) return;
    askingExit.current = true;
    const quit = await _confirmExit();
    // Cleared before the answer is looked at, so that someone who stays can be asked again next
    // time.
    askingExit.current = false;
    // The clock runs on behind the dialog. If it ran out meanwhile, the test has a result, and a
    // late yes must not throw that away.
    if (!quit || !stillShown() || run.submitted()) return;
    run.quit();
    // Sends on the very action that was held back, which the navigator then lets pass although the
    // guard is still up. Back therefore goes where it would have gone without the question.
    navigation.dispatch(action);
  };

  // Every way out (system back, the app bar arrow) asks first; the guard is lifted once the
  // test is submitted so the result can take this screen's place. A replacement of the whole
  // stack (the sign-in was refused during a sync) is not the candidate leaving: it goes through.
  usePreventRemove(result === undefined, ({ data }) => {
    if (data.action.type === 'RESET') {
      // A dialog of this test must not remain open over the stack that takes its place.
      dismissAllDialogs();
      navigation.dispatch(data.action);
      return;
    }
    // The removal has already been stopped when this callback runs, so there is nothing to wait
    // for; leave repeats the action if the answer is yes.
    void leave(data.action);
  });

  // Runs after the render in which the guard was given false, so the replacement is not taken for
  // an attempt to leave. Both kinds of submission pass through here, which is why open dialogs are
  // closed in this one place.
  useEffect(() => {
    if (result === undefined) return;
    dismissAllDialogs();
    replaceWith('Result', resultParams(result));
  }, [result]);

  const _confirmSubmit = async () => {
    // Goes through the same states as the palette, so the figures in the dialog and in the palette
    // agree. They are fixed when the dialog opens.
    const counts = countsLine(
      stateCounts(paletteStates(snapshotOf(run.test, run.answers, run.marked))),
    );
    // The unanswered are all answer slots less the filled ones: with five questions and two
    // answers the dialog speaks of 3, whether or not the others were visited.
    const ok = await confirm({
      title: t('mock.submitTitle'),
      body: submitBody(run.answers.length - countAnswered(run.answers), run.marked.size, counts),
      cancel: t('mock.continueTest'),
      confirm: t('mock.submit'),
      confirmMode: 'contained',
    });
    // The argument says that time had not run out. There is no check for an earlier submission,
    // since a further call to _submit changes nothing once the run has a result.
    if (ok && stillShown()) run._submit(false);
  };

  const _showPalette = () => setPalette(snapshotOf(run.test, run.answers, run.marked));

  // A test without sections goes through the same steps with an empty list; open, span and section
  // are then undefined.
  const sections = config.sections ?? [];
  const open = run.test.section;
  // The end is exclusive, hence the "- 1" for the bar: a span from 5 to 10 lets it move between
  // the indexes 5 and 9.
  const span = open === undefined ? undefined : sectionSpans(sections)[open.index];
  const section = open === undefined ? undefined : sections[open.index];
  // Also true without sections, so that the end of such a test offers submitting. With three
  // sections, index 1 gives false and index 2 gives true.
  const lastSection = open === undefined || open.index >= sections.length - 1;

  const _nextSection = async () => {
    if (!section) return;
    const ok = await _confirmNextSection(section.letter);
    // If time ran out while the dialog was open, the test is already submitted and may not move
    // on.
    if (ok && stillShown() && !run.submitted()) run.moveOn();
  };

  const pick = (index: number) => {
    // Closing drops the snapshot, so the next opening takes a fresh one with the current answers
    // and marks.
    setPalette(undefined);
    run.setIndex(index);
  };

  const { language, other, toggle } = useShownLanguage();
  const { colors } = useAppTheme();
  // Undefined until the run has its questions; the spinner is shown for that time and the palette
  // button is disabled.
  const drawn = run.questions?.[run.index];
  // Translated at each render from the drawn question. Answers are kept as option positions, so
  // switching the language changes the words but not what was chosen.
  const shown = drawn === undefined ? undefined : localizeQuestion(drawn, language);
  return (
    <View style={styles.screen}>
      <TitledAppBar title={config.title}>
        <Appbar.BackAction
          onPress={() => navigation.goBack()}
          accessibilityLabel={t('common.back')}
        />
        <LanguageSwitch other={other} onToggle={toggle} />
        <ClockChip seconds={run._secondsLeft} />
        <TipAction
          title={t('mock.allQuestions')}
          icon="view-grid-outline"
          disabled={run.questions === undefined}
          onPress={_showPalette}
        />
      </TitledAppBar>
      {run.questions === undefined || shown === undefined ? (
        <ActivityIndicator style={styles.screen} />
      ) : (
        <>
          {section && (
            <Text
              variant="titleSmall"
              testID="section"
              style={[
                styles.section,
                { backgroundColor: colors.secondaryContainer, color: colors.onSecondaryContainer },
              ]}
            >
              {t('mock.sectionOf', {
                letter: section.letter,
                count: sections.length,
                title: section.title,
              })}
            </Text>
          )}
          <QuestionBody
            key={run.index}
            question={shown.question}
            note={shown.untranslated ? untranslatedNote(language) : undefined}
            number={run.index + 1}
            total={run.questions.length}
            chosen={run.answers[run.index]}
            onChoose={run.choose}
            marked={run.marked.has(run.index)}
            onToggleMark={run.toggleMark}
          />
          <BottomBar
            index={run.index}
            first={span?.start ?? 0}
            last={(lastSection ? undefined : span && span.end - 1) ?? run.questions.length - 1}
            sectionEnds={!lastSection}
            onMove={run.setIndex}
            onNextSection={() => void _nextSection()}
            onSubmit={() => void _confirmSubmit()}
          />
        </>
      )}
      <Palette
        snapshot={result === undefined ? palette : undefined}
        onDismiss={() => setPalette(undefined)}
        onPick={pick}
      />
    </View>
  );
}

/** The remaining time on a chip that turns to the warning colour in the last minute. */
function ClockChip({ seconds }: { seconds: number }) {
  const { colors } = useAppTheme();
  // Background and ink both follow this one flag, so the text keeps the colour meant for its
  // background.
  const warn = isLastMinute(seconds);
  const narrow = useNarrowAppBar();
  const ink = warn ? colors.onErrorContainer : colors.onSecondaryContainer;
  return (
    <View
      testID="clock"
      accessibilityRole="timer"
      style={[
        styles.chip,
        { backgroundColor: warn ? colors.errorContainer : colors.secondaryContainer },
      ]}
    >
      {/* Where the bar is narrow the time alone says what the chip is, leaving the title room. */}
      {!narrow && <Icon source="timer-outline" size={18} color={ink} />}
      <Text variant="labelLarge" style={[styles.clock, { color: ink }]}>
        {formatClock(seconds)}
      </Text>
    </View>
  );
}

interface QuestionBodyProps {
  /**
   * Already in the shown language; the drawn one stays with the run.
   */
  question: Question;
  /**
   * Set only when the question has no text in the shown language.
   */
  note: string | undefined;
  /**
   * Counted from 1 for display, unlike the index used everywhere else.
   */
  number: number;
  total: number;
  /**
   * Position of the chosen option, or undefined for no answer. Option A is 0, so a plain truth
   * test would take it for unanswered.
   */
  chosen: number | undefined;
  /**
   * Gets the tapped position even when it is the chosen one; clearing on a second tap is up to the
   * receiver.
   */
  onChoose: (option: number) => void;
  marked: boolean;
  onToggleMark: () => void;
}

/**
 * MockTest keys this by the question's index, so moving to another question mounts a new one and
 * its scroll position starts at the top. It holds no state that would be lost by this.
 */
function QuestionBody(props: QuestionBodyProps) {
  const { t } = useTranslation();
  const { question, note, number, total, chosen, onChoose, marked, onToggleMark } = props;
  const { colors } = useAppTheme();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.body}>
      <QuestionHeader number={number} total={total} text={question.text} note={note} />
      <View style={styles.options}>
        {question.options.slice(0, MAX_OPTIONS).map((option, i) => (
          <OptionTile
            key={i}
            letter={optionLetter(i)}
            text={option}
            state={chosen === i ? OptionState.selected : OptionState.idle}
            onTap={() => onChoose(i)}
          />
        ))}
      </View>
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
        {t('mock.tapAgain')}
      </Text>
      <ToggleButton
        label={t('mock.mark')}
        pressed={marked}
        icon="flag-outline"
        pressedIcon="flag"
        onPress={onToggleMark}
        style={styles.mark}
      />
    </ScrollView>
  );
}

interface BottomBarProps {
  index: number;
  /** The first and last question that can be reached now (the open section's, if any). */
  first: number;
  /**
   * Inclusive. In the last section, or without sections, it is the last question of the whole
   * test.
   */
  last: number;
  /** Whether the last reachable question ends a section that another follows. */
  sectionEnds: boolean;
  /**
   * Takes the index to go to, not a step.
   */
  onMove: (index: number) => void;
  onNextSection: () => void;
  /**
   * Opens the confirmation; neither submit button ends the test directly.
   */
  onSubmit: () => void;
}

/**
 * Previous, the main action and Submit. On the last question the main action is the one
 * submit; at the end of a section it opens the next section.
 */
function BottomBar(props: BottomBarProps) {
  const { t } = useTranslation();
  const { index, first, last, sectionEnds, onMove, onNextSection, onSubmit } = props;
  const { colors } = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  // Attached to the outermost view of the bar, so it hears of the new height when the buttons wrap
  // to a second row.
  const onLayout = useSnackbarAbove();
  // Together with sectionEnds this picks the main button: save and move on before the end, the
  // next section at the end of one that another follows, and otherwise submitting. The small
  // Submit button is left out only in that last case, where it would repeat the main one.
  const atEnd = index >= last;
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.bar,
        {
          paddingBottom: bottom + 10,
          backgroundColor: colors.surfaceContainer,
          borderTopColor: colors.outlineVariant,
        },
      ]}
    >
      <Tip title={t('mock.previous')}>
        <IconButton
          mode="outlined"
          icon="arrow-left"
          accessibilityLabel={t('mock.previous')}
          disabled={index <= first}
          onPress={() => onMove(index - 1)}
        />
      </Tip>
      {!atEnd ? (
        <Button
          mode="contained"
          style={styles.main}
          accessibilityLabel={t('mock.saveNext')}
          onPress={() => onMove(index + 1)}
        >
          {t('mock.saveNext')}
        </Button>
      ) : sectionEnds ? (
        <Button
          mode="contained"
          style={styles.main}
          accessibilityLabel={t('mock.nextSection')}
          onPress={onNextSection}
        >
          {t('mock.nextSection')}
        </Button>
      ) : (
        <Button
          mode="contained"
          style={styles.main}
          buttonColor={colors.tertiary}
          textColor={colors.onTertiary}
          accessibilityLabel={t('mock.submitTest')}
          onPress={onSubmit}
        >
          {t('mock.submitTest')}
        </Button>
      )}
      {!(atEnd && !sectionEnds) && (
        <Button mode="text" compact accessibilityLabel={t('mock.submit')} onPress={onSubmit}>
          {t('mock.submit')}
        </Button>
      )}
    </View>
  );
}

/**
 * Digits of equal width keep the clock from shifting at each tick. The main button starts from the
 * width of its label and then takes the free room, so the row wraps only when the labels really do
 * not fit.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginHorizontal: 4,
  },
  clock: { fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  body: { padding: 16, gap: 16 },
  options: { gap: 10 },
  mark: { alignSelf: 'flex-start' },
  section: { paddingHorizontal: 16, paddingVertical: 8 },
  // Tight enough for one row at 320 px with extra large text; where even that cannot hold the
  // labels (twice the text size) Submit moves to a row of its own rather than cutting a label.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 4,
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  main: { flexGrow: 1, flexBasis: 'auto' },
});
