/*
 * Shows how a submitted mock test went: the score card, a table by section or subject, and a tile
 * to review each answer. ResultScreen turns the route's parameters into a finished test, taken
 * from memory if the run is still held there and otherwise rebuilt from the stored attempt and the
 * grade's content. Result then derives the figures, outcomes and filtered list from that test on
 * each render, so only the chosen filter and the content captured at opening are local state.
 * Questions, answers and seconds are parallel arrays, and an index into one must stay valid for
 * the others.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Chip, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAttempts, type Attempt } from '../../data/attempts';
import { localizeQuestion, type ShownQuestion } from '../../data/localize';
import type { GradeContent, Question } from '../../data/contentRecords';
import { currentGrade, useOpenedRecord } from '../../data/sync';
import { useProgress } from '../../data/progress';
import { resetTo, type RootStackParamList } from '../../app/navigation';
import { RESULT_GREEN, useAppTheme } from '../../ui/theme/theme';
import { GoneRecord } from '../../ui/GoneRecord';
import { ScreenLoading } from '../../ui/ScreenLoading';
import type { IconName } from '../../ui/icons';
import {
  AnswerBox,
  LanguageSwitch,
  optionLetter,
  untranslatedNote,
  useShownLanguage,
} from '../questionView';
import { Standings, useStanding, type StandingState } from '../../data/standings';
import { formatNumber, i18n, useTranslation, type TFunction } from '../../ui/i18n';
import { formatClock } from './clock';
import { BETWEEN_FIGURES } from './Palette';
import { attemptTest, finishedTest, type FinishedTest } from './finishedTests';
import { formatMarks, groupTallies, tally, type Tally } from './score';
import { questionPlace } from '../../data/reports';
import { ReportButton, reportProblem, type ReportedQuestion } from '../../ui/ReportProblem';
import { SUBHEADING } from '../../ui/headings';
import { useListText } from '../../ui/listText';
import { useSmallScore } from '../../ui/textRoom';

type Props = NativeStackScreenProps<RootStackParamList, 'Result'>;

// Waiting for the content to load has nothing to retry.
const noRetry = () => undefined;

/**
 * An unknown attempt gives undefined, which ends in the "gone" screen rather than an error.
 */
function attemptOf(attempt: Attempt | undefined, content: GradeContent | undefined) {
  return attempt && attemptTest(attempt, content);
}

/** The percentage line of the score card. */
export function percentageLine(percentage: number, best: number | undefined): string {
  // Only undefined means there is no best: a best of 0 is still shown. For 67 and 90 the English
  // line reads "67%  ·  Best: 90%".
  return best === undefined ? `${percentage}%` : i18n.t('mock.best', { percentage, best });
}

/** The line saying where the score stands among the test's candidates; none when not asked. */
export function standingLine(state: StandingState, t: TFunction): string | undefined {
  // Both kinds without figures are dealt with first; after them the type leaves only the state
  // that carries a standing.
  if (state.kind === 'waiting') return t('result.waiting');
  if (state.kind === 'none') return undefined;
  const { candidates, betterThan } = state.standing;
  // The test is for null and not for any falsy value, so a candidate who did better than 0 percent
  // still gets the percentage line.
  if (betterThan === null) return t('result.tooFew');
  return t('result.betterThan', { percent: betterThan, candidates: formatNumber(candidates) });
}

/** Which questions the review lists. */
type ReviewFilter = 'all' | 'wrong' | 'skipped';

/** The outcome of a submitted test and a review of every answer. Keeps no state. */
export function ResultScreen({ navigation, route }: Props) {
  const { params } = route;
  const attempts = useAttempts();
  // The run held in memory shows most; after a reload only the attempt kept in the store is left.
  const run = 'runId' in params ? finishedTest(params.runId) : undefined;
  // Set only when no run was found in memory, which keeps the store lookup below from competing
  // with a run.
  const attemptId = run ? undefined : params.attemptId;
  // Hooks must run in the same order on every render, so this one is called even when a run was
  // found; its callback then returns undefined.
  const opened = useOpenedRecord((content) =>
    attemptId === undefined ? undefined : attemptOf(attempts.byId(attemptId), content),
  );
  // A run in memory wins at once, whatever the store is doing. An opened record counts only when
  // it is no longer pending.
  const test = run ?? (opened.pending ? undefined : opened.record);
  // Loading is shown only if there is an attempt to wait for. With no run and no attempt id,
  // waiting would bring nothing, so the code goes on to GoneRecord.
  if (!test && opened.pending && attemptId !== undefined) {
    return <ScreenLoading failed={false} onRetry={noRetry} />;
  }
  if (!test) return <GoneRecord />;
  // A separate component, so that its hooks start only once there is a test, and the content it
  // captures is the one current at that moment.
  return <Result test={test} navigation={navigation} />;
}

function Result({ test, navigation }: { test: FinishedTest; navigation: Props['navigation'] }) {
  // The content as the screen opened: a sync meanwhile does not change the questions reviewed.
  const [content] = useState(currentGrade);
  const { config, questions, answers, timeUp } = test;
  const { colors } = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  // The config's marking sets the marks gained and lost, so the net can be fractional or below
  // zero. Score, percentage, accuracy and counters all come from this one tally.
  const figures = tally(questions, answers, config.marking);
  const best = useProgress().bestScore(config.key);
  const { t } = useTranslation();
  // The line is undefined when there is no standing to show, and the card then leaves its text
  // out.
  const standing = standingLine(useStanding(test.attemptId), t);
  const [filter, setFilter] = useState<ReviewFilter>('all');
  // The empty dependency list asks for the standings once per mount, not on each change of filter
  // or language. Nothing here waits for the promise.
  useEffect(() => {
    void Standings.load();
  }, []);
  const shownSeconds = test.seconds;
  // Stays undefined when the test kept no times, which is different from a total of 0. Seconds of
  // 10, 20, 30, 40 and 0 give 100.
  const totalSeconds = shownSeconds?.reduce((sum, n) => sum + n, 0);
  // One outcome per question, at the same index, for the filter below.
  const outcomes = questions.map((q, i) => outcomeOf(q, answers[i]));
  // Holds indices into the full test, not questions, so a filtered tile still finds its own
  // number, answer and seconds. For outcomes correct, wrong, skipped, correct, wrong the "wrong"
  // filter gives 1 and 4, shown as Q2 and Q5.
  const listed = questions
    .map((q, i) => i)
    .filter((i) => filter === 'all' || outcomes[i] === filter);
  const { language, other, toggle } = useShownLanguage();
  // The test screen is no longer underneath: going back leads to the grade home.
  const close = () => (navigation.canGoBack() ? navigation.goBack() : resetTo('GradeHome'));
  const smallScore = useSmallScore();
  // Time and pace join the accuracy line only when times were kept and there is at least one
  // question, which also avoids dividing by zero. The "none" message appears only under a filter;
  // an empty list under "all" shows no message. The back arrow and the Done button share the close
  // handler.
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction onPress={close} accessibilityLabel={t('common.back')} />
        <Appbar.Content title={t('mock.resultTitle')} />
        <LanguageSwitch other={other} onToggle={toggle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: bottom + 24 }]}>
        {timeUp && (
          <Text variant="titleSmall" style={[styles.notice, { color: colors.error }]}>
            {t('mock.timeUp')}
          </Text>
        )}
        <Card mode="contained" style={{ backgroundColor: colors.primaryContainer }}>
          <View style={styles.scoreCard}>
            <Text
              variant="titleMedium"
              style={[styles.centre, { color: colors.onPrimaryContainer }]}
            >
              {config.title}
            </Text>
            <Text
              variant={smallScore ? 'headlineSmall' : 'displaySmall'}
              style={[styles.score, { color: colors.onPrimaryContainer }]}
            >
              {`${formatMarks(figures.net)} / ${formatMarks(figures.maxMarks)}`}
            </Text>
            <Text variant="titleMedium" style={{ color: colors.onPrimaryContainer }}>
              {percentageLine(figures.percentage, best)}
            </Text>
            <View style={styles.stats}>
              <_Stat label={t('mock.correct')} value={figures.correct} color={RESULT_GREEN} />
              <_Stat label={t('mock.wrong')} value={figures.wrong} color={colors.error} />
              <_Stat label={t('mock.skipped')} value={figures.skipped} color={colors.outline} />
            </View>
            <Text
              variant="bodyMedium"
              style={[styles.centre, { color: colors.onPrimaryContainer }]}
            >
              {[
                t('result.accuracy', { percent: figures.accuracy }),
                ...(totalSeconds === undefined || questions.length === 0
                  ? []
                  : [
                      t('result.time', { time: formatClock(totalSeconds) }),
                      t('result.perQuestion', {
                        seconds: Math.round(totalSeconds / questions.length),
                      }),
                    ]),
              ]
                .map(unbroken)
                .join(BETWEEN_FIGURES)}
            </Text>
            {standing !== undefined && (
              <Text
                variant="bodyMedium"
                testID="standing"
                style={[styles.centre, styles.semiBold, { color: colors.onPrimaryContainer }]}
              >
                {standing}
              </Text>
            )}
          </View>
        </Card>
        <GroupTable test={test} t={t} />
        <Text variant="titleMedium" {...SUBHEADING} style={styles.heading}>
          {t('mock.answerReview')}
        </Text>
        <ReviewFilters filter={filter} onPick={setFilter} t={t} />
        {listed.length === 0 && filter !== 'all' && (
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {filter === 'wrong' ? t('result.noneWrong') : t('result.noneSkipped')}
          </Text>
        )}
        {listed.map((i) => (
          <_ReviewTile
            key={i}
            number={i + 1}
            shown={localizeQuestion(questions[i] as Question, language)}
            language={language}
            chosen={answers[i]}
            seconds={shownSeconds?.[i]}
            place={questionPlace(content, questions[i] as Question)}
          />
        ))}
        <Button
          mode="contained"
          accessibilityLabel={t('mock.done')}
          onPress={close}
          style={styles.done}
        >
          {t('mock.done')}
        </Button>
      </ScrollView>
    </View>
  );
}

/** One line of figures per section, or per subject of a test of several subjects. */
function GroupTable({ test, t }: { test: FinishedTest; t: TFunction }) {
  const { colors } = useAppTheme();
  const groups = test.groups ?? [];
  // A single group would only repeat the score card, so the table needs at least two.
  if (groups.length < 2) return null;
  // Groups carry a title and a count, not question indices, so they must follow the order of the
  // questions: counts of 3 and 2 cover questions 1 to 3 and 4 to 5. Rows are keyed by title, so
  // titles within a test should differ.
  const rows = groupTallies(test.questions, test.answers, groups, test.config.marking);
  return (
    <Card mode="outlined" testID="group-table">
      <View style={styles.groups}>
        <Text variant="titleMedium" {...SUBHEADING} style={styles.semiBold}>
          {test.sectioned ? t('result.bySection') : t('result.bySubject')}
        </Text>
        {rows.map((row) => (
          <View key={row.title} style={styles.group}>
            <Text variant="titleSmall" style={styles.semiBold}>
              {row.title}
            </Text>
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {groupLine(row, t)}
            </Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * Each figure of a line kept on one line ("0 s a question", not "question" alone below); the
 * line breaks between figures.
 */
function unbroken(figure: string): string {
  // No-break spaces replace the plain ones, so the only places left to wrap are those in the
  // separator that joins the figures.
  return figure.replace(/ /g, '\u00a0');
}

/**
 * The whole line is one translated text, so a language can order and word the figures as it needs;
 * the line is then cut up only to control where it wraps.
 */
function groupLine(row: Tally, t: TFunction): string {
  const line = t('result.groupFigures', {
    marks: formatMarks(row.net),
    max: formatMarks(row.maxMarks),
    right: row.correct,
    wrong: row.wrong,
    skipped: row.skipped,
    accuracy: row.accuracy,
  });
  // The split relies on the translation using a dot with one plain space on each side. With
  // another separator the line would stay one piece, and then have no place to break.
  return line.split(' · ').map(unbroken).join(BETWEEN_FIGURES);
}

/** Relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  // The argument is the position of a channel's first hex digit: 1, 3 and 5 for red, green and
  // blue, since position 0 is the "#".
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve, as the WCAG definition of relative luminance asks: dark values are
    // linear, the rest follow a power curve. The weights below apply only to linear values.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * White on the counter's circle, unless the circle is too light to read it (the dark theme's
 * pale error colour): bold figures need a contrast of 3:1.
 */
export function statInk(fill: string): string {
  // 1.05 is white's luminance of 1 plus the 0.05 that the contrast formula adds to both sides.
  // White stays up to a fill luminance of 0.30. For example, #808080 has about 0.22, a contrast
  // near 3.9, and gets white; #C0C0C0 has about 0.53, a contrast near 1.8, and gets black.
  return 1.05 / (luminance(fill) + 0.05) >= 3 ? '#FFFFFF' : '#000000';
}

interface StatProps {
  label: string;
  value: number;
  /**
   * Has to be written as #RRGGBB, because statInk reads the hex digits to choose the figure's
   * colour.
   */
  color: string;
}

/** One counter: the value on a filled circle, its label below. */
function Stat({ label, value, color }: StatProps) {
  const { colors } = useAppTheme();
  // The outer view is one accessible element, so a screen reader says "Correct 18" in one go
  // instead of a bare number followed by a word.
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label} ${value}`}>
      <View style={[styles.circle, { backgroundColor: color }]}>
        <Text variant="titleMedium" style={[styles.statValue, { color: statInk(color) }]}>
          {value}
        </Text>
      </View>
      <Text variant="labelLarge" style={[styles.centre, { color: colors.onPrimaryContainer }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Result uses this name above its declaration. That works because the name is read when Result
 * renders, after the whole module has been evaluated.
 */
const _Stat = Stat;

/**
 * Pairs each filter with its text key, in the order the chips appear. The const assertion keeps
 * the literal types, so a value can go straight to onPick as a ReviewFilter.
 */
const REVIEW_FILTERS = [
  ['all', 'result.all'],
  ['wrong', 'result.wrongOnly'],
  ['skipped', 'result.skippedOnly'],
] as const;

/**
 * Which questions the review lists. Chips in a wrapping row rather than segmented buttons: those
 * keep one line each and cut "Skipped only" on a narrow screen or at a large text size.
 */
function ReviewFilters(props: {
  filter: ReviewFilter;
  onPick: (filter: ReviewFilter) => void;
  t: TFunction;
}) {
  return (
    <View style={styles.filters}>
      {REVIEW_FILTERS.map(([value, key]) => (
        <Chip
          key={value}
          mode="outlined"
          selected={props.filter === value}
          showSelectedOverlay
          accessibilityLabel={props.t(key)}
          onPress={() => props.onPick(value)}
        >
          {props.t(key)}
        </Chip>
      ))}
    </View>
  );
}

/**
 * "wrong" and "skipped" are spelled as in ReviewFilter, because the list is filtered by comparing
 * the two values directly. Renaming one means renaming the other.
 */
type Outcome = 'skipped' | 'correct' | 'wrong';

function outcomeOf(question: Question, chosen: number | undefined): Outcome {
  // Compares with undefined because option A is index 0: a truthiness check would count it as
  // skipped.
  if (chosen === undefined) return 'skipped';
  return chosen === question.answer ? 'correct' : 'wrong';
}

/**
 * The Record type makes the compiler ask for an icon whenever an outcome is added.
 */
const OUTCOME_ICON: Record<Outcome, IconName> = {
  skipped: 'minus-circle-outline',
  correct: 'check-circle',
  wrong: 'close-circle-outline',
};

/** "Your answer: …", naming the chosen option or saying there was none. */
export function yourAnswerLine(question: Question, chosen: number | undefined): string {
  // Option 1 of a question gives its letter and text, as in "B. maths 2 B". An index with no
  // option behind it leaves the letter with empty text instead of the word "undefined".
  const answer =
    chosen === undefined
      ? i18n.t('mock.notAnswered')
      : `${optionLetter(chosen)}. ${question.options[chosen] ?? ''}`;
  return i18n.t('mock.yourAnswer', { answer });
}

interface ReviewTileProps {
  number: number;
  /**
   * The question in the chosen language, with a flag that makes the tile show a note when it is
   * untranslated.
   */
  shown: ShownQuestion;
  language: string;
  chosen: number | undefined;
  /** How long the question was shown, when the test kept it. */
  seconds?: number;
  /** Where the question is in the grade's content; a question no longer there is not reported. */
  place: Omit<ReportedQuestion, 'language'> | undefined;
}

/** One reviewed question, collapsed until tapped. */
function ReviewTile({ number, shown, language, chosen, seconds, place }: ReviewTileProps) {
  const { question, untranslated } = shown;
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  // Worked out from the localized question, while the list's filter uses the original one. The two
  // agree as long as localizing keeps the index of the right option.
  const outcome = outcomeOf(question, chosen);
  // One colour per outcome, used for both the icon and the "Your answer" line so that they match.
  const tone = { skipped: colors.outline, correct: RESULT_GREEN, wrong: colors.error }[outcome];
  const title = t('mock.reviewTitle', { number, text: question.text });
  const text = useListText();
  // The outcome in words, added to the accordion's accessibility label, since the icon and its
  // colour alone would not tell a screen reader user how the question went.
  const said = {
    correct: t('result.right'),
    wrong: t('result.wrong'),
    skipped: t('result.skipped'),
  };
  // The time line checks for undefined, so a question shown for 0 seconds still says so. The
  // report button needs a place in the current content, and the report carries the language in
  // which the question is being read.
  return (
    <Card mode="elevated">
      <View style={styles.clip}>
        <List.Accordion
          title={title}
          titleNumberOfLines={2}
          titleStyle={text.title}
          accessibilityLabel={`${title}, ${said[outcome]}`}
          theme={{ colors: { background: 'transparent' } }}
          left={(props) => <List.Icon {...props} icon={OUTCOME_ICON[outcome]} color={tone} />}
        >
          <View style={styles.review}>
            {untranslated && (
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {untranslatedNote(language)}
              </Text>
            )}
            <Text variant="bodyLarge" style={styles.semiBold}>
              {question.text}
            </Text>
            <Text variant="bodyMedium" style={{ color: tone }}>
              {yourAnswerLine(question, chosen)}
            </Text>
            <AnswerBox question={question} />
            {seconds !== undefined && (
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {t('result.shownFor', { seconds })}
              </Text>
            )}
            {place !== undefined && (
              <ReportButton onPress={() => void reportProblem({ ...place, language })} />
            )}
          </View>
        </List.Accordion>
      </View>
    </Card>
  );
}

/**
 * Like _Stat, read only when Result renders, so declaring it down here is early enough.
 */
const _ReviewTile = ReviewTile;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 12 },
  notice: { fontWeight: '600' },
  scoreCard: { alignItems: 'center', padding: 20, gap: 6 },
  centre: { textAlign: 'center' },
  score: { fontWeight: 'bold' },
  stats: {
    flexDirection: 'row',
    // At a large text size the counters wrap rather than run their labels together.
    flexWrap: 'wrap',
    columnGap: 16,
    rowGap: 12,
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginTop: 14,
  },
  stat: { alignItems: 'center', gap: 6 },
  circle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statValue: { fontWeight: 'bold' },
  heading: { marginTop: 12, fontWeight: '600' },
  // The ripple stays inside the card's rounded corners.
  clip: { borderRadius: 12, overflow: 'hidden' },
  review: { paddingLeft: 16, paddingRight: 16, paddingBottom: 16, gap: 10 },
  semiBold: { fontWeight: '600' },
  done: { marginTop: 12 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  groups: { padding: 16, gap: 12 },
  group: { gap: 2 },
});
