import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAttempts, type Attempt } from '../../data/attempts';
import { localizeQuestion, type ShownQuestion } from '../../data/localize';
import type { GradeContent, Question } from '../../data/contentRecords';
import { currentGrade } from '../../data/sync';
import { useProgress } from '../../data/progress';
import { resetTo, type RootStackParamList } from '../../app/navigation';
import { RESULT_GREEN, useAppTheme } from '../../ui/theme/theme';
import { GoneRecord } from '../../ui/GoneRecord';
import type { IconName } from '../../ui/icons';
import {
  AnswerBox,
  LanguageSwitch,
  optionLetter,
  untranslatedNote,
  useShownLanguage,
} from '../questionView';
import { attemptTest, finishedTest, type FinishedTest } from './finishedTests';
import { tally } from './score';
import { questionPlace } from '../../data/reports';
import { ReportButton, reportProblem, type ReportedQuestion } from '../../ui/ReportProblem';

type Props = NativeStackScreenProps<RootStackParamList, 'Result'>;

function attemptOf(attempt: Attempt | undefined, content: GradeContent | undefined) {
  return attempt && attemptTest(attempt, content);
}

/** The percentage line of the score card. */
export function percentageLine(percentage: number, best: number | undefined): string {
  return best === undefined ? `${percentage}%` : `${percentage}%  ·  Best: ${best}%`;
}

/** The outcome of a submitted test and a review of every answer. Keeps no state. */
export function ResultScreen({ navigation, route }: Props) {
  const { params } = route;
  const attempts = useAttempts();
  const [content] = useState(currentGrade);
  const test =
    'runId' in params
      ? finishedTest(params.runId)
      : attemptOf(attempts.byId(params.attemptId), content);
  if (!test) return <GoneRecord />;
  return <Result test={test} content={content} navigation={navigation} />;
}

function Result({
  test,
  content,
  navigation,
}: {
  test: FinishedTest;
  content: GradeContent | undefined;
  navigation: Props['navigation'];
}) {
  const { config, questions, answers, timeUp } = test;
  const { colors } = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const figures = tally(questions, answers);
  const best = useProgress().bestScore(config.key);
  const { language, other, toggle } = useShownLanguage();
  // The test screen is no longer underneath: going back leads to the grade home.
  const close = () => (navigation.canGoBack() ? navigation.goBack() : resetTo('GradeHome'));
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction onPress={close} />
        <Appbar.Content title="Result" />
        <LanguageSwitch other={other} onToggle={toggle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: bottom + 24 }]}>
        {timeUp && (
          <Text variant="titleSmall" style={[styles.notice, { color: colors.error }]}>
            {"Time's up! Your test was submitted automatically."}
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
              variant="displaySmall"
              style={[styles.score, { color: colors.onPrimaryContainer }]}
            >
              {`${figures.correct} / ${questions.length}`}
            </Text>
            <Text variant="titleMedium" style={{ color: colors.onPrimaryContainer }}>
              {percentageLine(figures.percentage, best)}
            </Text>
            <View style={styles.stats}>
              <_Stat label="Correct" value={figures.correct} color={RESULT_GREEN} />
              <_Stat label="Wrong" value={figures.wrong} color={colors.error} />
              <_Stat label="Skipped" value={figures.skipped} color={colors.outline} />
            </View>
          </View>
        </Card>
        <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
          Answer Review
        </Text>
        {questions.map((q, i) => (
          <_ReviewTile
            key={i}
            number={i + 1}
            shown={localizeQuestion(q, language)}
            language={language}
            chosen={answers[i]}
            place={questionPlace(content, q)}
          />
        ))}
        <Button mode="contained" accessibilityLabel="Done" onPress={close} style={styles.done}>
          Done
        </Button>
      </ScrollView>
    </View>
  );
}

/** Relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * White on the counter's circle, unless the circle is too light to read it (the dark theme's
 * pale error colour): bold figures need a contrast of 3:1.
 */
export function statInk(fill: string): string {
  return 1.05 / (luminance(fill) + 0.05) >= 3 ? '#FFFFFF' : '#000000';
}

interface StatProps {
  label: string;
  value: number;
  color: string;
}

/** One counter: the value on a filled circle, its label below. */
function Stat({ label, value, color }: StatProps) {
  const { colors } = useAppTheme();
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

const _Stat = Stat;

type Outcome = 'skipped' | 'correct' | 'wrong';

function outcomeOf(question: Question, chosen: number | undefined): Outcome {
  if (chosen === undefined) return 'skipped';
  return chosen === question.answer ? 'correct' : 'wrong';
}

const OUTCOME_ICON: Record<Outcome, IconName> = {
  skipped: 'minus-circle-outline',
  correct: 'check-circle',
  wrong: 'close-circle-outline',
};

/** "Your answer: …", naming the chosen option or saying there was none. */
export function yourAnswerLine(question: Question, chosen: number | undefined): string {
  const answer =
    chosen === undefined
      ? 'Not answered'
      : `${optionLetter(chosen)}. ${question.options[chosen] ?? ''}`;
  return `Your answer: ${answer}`;
}

interface ReviewTileProps {
  number: number;
  shown: ShownQuestion;
  language: string;
  chosen: number | undefined;
  /** Where the question is in the grade's content; a question no longer there is not reported. */
  place: Omit<ReportedQuestion, 'language'> | undefined;
}

/** One reviewed question, collapsed until tapped. */
function ReviewTile({ number, shown, language, chosen, place }: ReviewTileProps) {
  const { question, untranslated } = shown;
  const { colors } = useAppTheme();
  const outcome = outcomeOf(question, chosen);
  const tone = { skipped: colors.outline, correct: RESULT_GREEN, wrong: colors.error }[outcome];
  const title = `Q${number}. ${question.text}`;
  return (
    <Card mode="elevated">
      <View style={styles.clip}>
        <List.Accordion
          title={title}
          titleNumberOfLines={2}
          accessibilityLabel={title}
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
            {place !== undefined && (
              <ReportButton onPress={() => void reportProblem({ ...place, language })} />
            )}
          </View>
        </List.Accordion>
      </View>
    </Card>
  );
}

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
});
