import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Question } from '../../data/contentRecords';
import { useAppTheme } from '../../ui/theme/theme';
import { useTranslation } from '../../ui/i18n';

export interface AnswerBoxProps {
  question: Question;
  /** The option the candidate picked; without it no verdict is shown. */
  chosen?: number;
}

/** The letter of an option index: 0 → "A". */
export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

/** Verdict, right answer and explanation of a question. */
export function AnswerBox({ question, chosen }: AnswerBoxProps) {
  const { colors, fonts } = useAppTheme();
  const { t } = useTranslation();
  // A wrong pick is drawn in the error colours, so it never looks like a right one.
  const wrong = chosen !== undefined && chosen !== question.answer;
  const ink = { color: wrong ? colors.onErrorContainer : colors.onSecondaryContainer };
  const background = wrong ? colors.errorContainer : colors.secondaryContainer;
  const right = `${optionLetter(question.answer)}. ${question.options[question.answer] ?? ''}`;
  return (
    <View style={[styles.box, { backgroundColor: background }]} accessibilityLiveRegion="polite">
      {chosen !== undefined && (
        <Text variant="titleMedium" style={[styles.bold, ink]}>
          {chosen === question.answer ? t('questionView.correct') : t('questionView.notQuite')}
        </Text>
      )}
      <Text variant="bodyLarge" style={ink}>
        <Text style={styles.bold}>{t('questionView.answer')}</Text>
        {right}
      </Text>
      {question.explanation !== undefined && (
        // An empty explanation still keeps its line.
        <Text
          variant="bodyMedium"
          style={[styles.explanation, ink, { minHeight: fonts.bodyMedium.lineHeight }]}
        >
          {question.explanation}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 16, alignItems: 'stretch', gap: 4 },
  bold: { fontWeight: 'bold' },
  explanation: { marginTop: 8 },
});
