import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Question } from '../../data/contentRecords';
import { ReportButton } from '../../ui/ReportProblem';
import { AnswerBox, OptionState, OptionTile, QuestionHeader, optionLetter } from '../questionView';
import { useTranslation } from '../../ui/i18n';
import { OffstagePage } from '../../ui/OffstagePage';

export interface QuestionPageProps {
  index: number;
  total: number;
  question: Question;
  /** A quiet line under the position, shown when the question is not in the language chosen. */
  note?: string;
  revealed: boolean;
  /** The option picked on this question, if any. */
  chosen: number | undefined;
  onPick: (index: number, option: number) => void;
  onShowAnswer: (index: number) => void;
  onReport: (index: number) => void;
  width: number;
  /** The page on screen; its neighbours are out of reach of assistive tools and the keyboard. */
  shown: boolean;
}

function stateOf(option: number, question: Question, revealed: boolean, chosen?: number) {
  if (!revealed) return OptionState.idle;
  if (option === question.answer) return OptionState.correct;
  return option === chosen ? OptionState.wrong : OptionState.idle;
}

/** One question: its options, then either "Show Answer" or the answer. */
function QuestionPageView({
  index,
  total,
  question,
  note,
  revealed,
  chosen,
  onPick,
  onShowAnswer,
  onReport,
  width,
  shown,
}: QuestionPageProps) {
  const { t } = useTranslation();
  return (
    <OffstagePage shown={shown} style={{ width }}>
      <ScrollView style={{ width }} contentContainerStyle={styles.page} testID="study-page">
        <QuestionHeader number={index + 1} total={total} text={question.text} note={note} />
        <View style={styles.options}>
          {question.options.map((text, j) => (
            <OptionTile
              key={j}
              letter={optionLetter(j)}
              text={text}
              state={stateOf(j, question, revealed, chosen)}
              onTap={revealed ? undefined : () => onPick(index, j)}
            />
          ))}
        </View>
        {revealed ? (
          <AnswerBox question={question} chosen={chosen} />
        ) : (
          <Button
            mode="outlined"
            icon="eye-outline"
            onPress={() => onShowAnswer(index)}
            accessibilityLabel={t('study.showAnswer')}
            style={styles.show}
          >
            {t('study.showAnswer')}
          </Button>
        )}
        <ReportButton onPress={() => onReport(index)} />
      </ScrollView>
    </OffstagePage>
  );
}

export const QuestionPage = memo(QuestionPageView);

const styles = StyleSheet.create({
  page: { padding: 16, gap: 20, paddingBottom: 32 },
  options: { gap: 10 },
  show: { alignSelf: 'flex-start' },
});
