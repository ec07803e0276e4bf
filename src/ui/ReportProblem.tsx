import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, RadioButton, TextInput } from 'react-native-paper';

import {
  REPORT_NOTE_MAX,
  REPORT_REASONS,
  Reports,
  type ProblemReport,
  type ReportReason,
} from '../data/reports';
import { dialogActions, DialogTitle, showDialog, type CloseDialog } from './dialogs';
import { i18n, useTranslation } from './i18n';
import { INPUT_FONT_MULTIPLIER, useInputTextStyle } from './inputText';
import { showSnackbar } from './snackbar';

/** The reported question: where it is in the content, and the language it was shown in. */
export type ReportedQuestion = Pick<ProblemReport, 'grade' | 'subject' | 'number' | 'language'>;

interface Answer {
  reason: ReportReason;
  note: string;
}

function ReportSheet({ close }: { close: CloseDialog<Answer> }) {
  const { t } = useTranslation();
  const [reason, setReason] = useState<ReportReason>();
  const [note, setNote] = useState('');
  const inputText = useInputTextStyle();
  return (
    <>
      <DialogTitle>{t('report.title')}</DialogTitle>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content}>
          <RadioButton.Group
            value={reason ?? ''}
            onValueChange={(v) => setReason(v as ReportReason)}
          >
            {REPORT_REASONS.map((r) => (
              <RadioButton.Item
                key={r}
                mode="android"
                value={r}
                label={t(`report.reasons.${r}`)}
                accessibilityLabel={t(`report.reasons.${r}`)}
                style={styles.reason}
              />
            ))}
          </RadioButton.Group>
          <TextInput
            mode="outlined"
            label={t('report.note')}
            accessibilityLabel={t('report.note')}
            value={note}
            onChangeText={setNote}
            multiline
            maxLength={REPORT_NOTE_MAX}
            style={inputText}
            maxFontSizeMultiplier={INPUT_FONT_MULTIPLIER}
          />
          <HelperText type="info" visible style={styles.count}>
            {t('report.noteCount', { count: note.length, max: REPORT_NOTE_MAX })}
          </HelperText>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={dialogActions}>
        <Button onPress={() => close()} accessibilityLabel={t('common.cancel')}>
          {t('common.cancel')}
        </Button>
        <Button
          mode="contained"
          disabled={reason === undefined}
          onPress={() => reason !== undefined && close({ reason, note })}
          accessibilityLabel={t('report.send')}
          contentStyle={styles.send}
        >
          {t('report.send')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Asks why the question is wrong and keeps the report for the backend; offline it waits and
 * goes later. The thanks show once the report is kept.
 */
export async function reportProblem(question: ReportedQuestion): Promise<void> {
  const answer = await showDialog<Answer>((close) => <ReportSheet close={close} />, {
    label: i18n.t('report.title'),
  });
  if (answer === undefined) return;
  await Reports.send({ ...question, ...answer });
  showSnackbar(i18n.t('report.thanks'));
}

/** The quiet action under a question that opens the report sheet. */
export function ReportButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Button
      mode="text"
      icon="flag-outline"
      onPress={onPress}
      accessibilityLabel={t('report.action')}
      style={styles.action}
    >
      {t('report.action')}
    </Button>
  );
}

const styles = StyleSheet.create({
  action: { alignSelf: 'flex-start' },
  area: { paddingHorizontal: 0, maxHeight: '100%' },
  content: { paddingHorizontal: 16, paddingVertical: 8 },
  reason: { paddingHorizontal: 4 },
  count: { textAlign: 'right' },
  send: { paddingHorizontal: 12 },
});
