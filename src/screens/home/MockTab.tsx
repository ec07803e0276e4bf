import { StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAttempts, type Attempt } from '../../data/attempts';
import type { GradeContent } from '../../data/contentRecords';
import { useProgress } from '../../data/progress';
import { RunningTests } from '../../data/runningTests';
import { openScreen } from '../../app/navigation';
import { useAppTheme } from '../../ui/theme/theme';
import { confirm, dialogActions, DialogBody, DialogTitle, showDialog } from '../../ui/dialogs';
import { useStillShown } from '../../ui/useStillShown';
import { AttemptList } from './AttemptList';
import { useProfileLanguage } from '../questionView/language';
import { formatMarks } from '../mock/score';
import { fullMockConfig, offeredSubjects, subjectMockConfig, type MockConfig } from './MockConfig';
import { SubjectCard } from './SubjectCard';
import { i18n, useTranslation } from '../../ui/i18n';
import { SUBHEADING } from '../../ui/headings';
import { keepTogether } from '../../ui/keepTogether';
import { useCardIcons } from '../../ui/textRoom';

export interface MockTabProps {
  content: GradeContent;
}

/** "1 mark", "0.25 marks", "2 marks". */
function marksText(marks: number): string {
  return i18n.t('home.marks', { count: marks, marks: formatMarks(marks) });
}

/** How the test is marked, as its rules say it. */
export function markingLine(config: MockConfig): string {
  const { marksPerCorrect, marksPerWrong } = config.marking;
  const right = i18n.t('home.perCorrect', { marks: marksText(marksPerCorrect) });
  return marksPerWrong > 0
    ? i18n.t('home.perWrong', { right, marks: marksText(marksPerWrong) })
    : i18n.t('home.noNegative', { right });
}

/** One line per section: "Section A: General Knowledge, 25 questions, 20 minutes". */
function sectionLines(config: MockConfig): string[] {
  const counts = config.counts;
  return config.sections.map((s, i) => {
    const time = s.minutes === undefined ? '' : i18n.t('home.sectionMinutes', { count: s.minutes });
    const line = { letter: s.letter, title: s.title, count: counts[i] ?? 0, time };
    return `${i18n.t('home.sectionLine', line)}\n`;
  });
}

/** The rules shown before a test starts. */
export function rulesText(config: MockConfig): string {
  return (
    `${i18n.t('home.rulesQuestions', { count: config.questionCount })}\n` +
    `${i18n.t('home.rulesTime', { count: config.minutes })}\n` +
    `• ${markingLine(config)}\n` +
    sectionLines(config).join('') +
    (config.sectional ? `${i18n.t('home.rulesSectional')}\n` : '') +
    i18n.t('home.rulesAuto')
  );
}

/**
 * A figure and its unit, kept together on one line (a no-break space between them); assistive
 * tools read it as an ordinary space.
 */
export function figure(value: number, unit: string): string {
  return `${value}\u00a0${unit}`;
}

/** The full-test card's text below its title. */
export function fullTestLine(config: MockConfig, best: number | undefined): string {
  const time = i18n.t('home.minutesShort', { count: config.minutes });
  const line = i18n.t('home.fullLine', { count: config.questionCount, time });
  return keepTogether(
    best === undefined ? line : `${line}\n${i18n.t('home.bestScoreLine', { best })}`,
  );
}

/** A subject test's card subtitle. */
export function subjectTestLine(config: MockConfig, best: number | undefined): string {
  const time = i18n.t('home.minutesShort', { count: config.minutes });
  const line = i18n.t('home.subjectLine', { count: config.questionCount, time });
  return keepTogether(
    best === undefined ? line : `${line} · ${i18n.t('home.bestShort', { best })}`,
  );
}

function attemptList(attempts: readonly Attempt[]) {
  return attempts.length === 0 ? undefined : <AttemptList attempts={attempts} />;
}

/** Asked before another test starts while one is kept: resume it or discard it; undefined, neither. */
function _askResume(): Promise<'resume' | 'discard' | undefined> {
  return showDialog<'resume' | 'discard'>(
    (close) => (
      <>
        <DialogTitle>{i18n.t('home.resumeTitle')}</DialogTitle>
        <Dialog.Content>
          <DialogBody text={i18n.t('home.resumeBody')} />
        </Dialog.Content>
        <Dialog.Actions style={dialogActions}>
          <Button onPress={() => close('discard')} accessibilityLabel={i18n.t('home.discard')}>
            {i18n.t('home.discard')}
          </Button>
          <Button
            mode="contained"
            onPress={() => close('resume')}
            accessibilityLabel={i18n.t('home.resume')}
          >
            {i18n.t('home.resume')}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { label: i18n.t('home.resumeTitle') },
  );
}

/**
 * Only one test runs at a time: with one kept, the candidate first resumes it (true: the kept
 * test is opened) or discards it (false: the new test may start). A dismissed question does
 * neither, and nothing starts.
 */
async function _resumedKept(stillShown: () => boolean): Promise<boolean | undefined> {
  const kept = RunningTests.current();
  if (!kept) return false;
  const choice = await _askResume();
  if (choice === undefined || !stillShown()) return undefined;
  if (choice === 'resume') {
    openScreen('MockTest', { testKey: kept.config.key });
    return true;
  }
  if (RunningTests.current()?.id === kept.id) RunningTests.discard();
  return false;
}

/** A size setting of 0 or below describes no test that can run; such tests are left out. */
function runnable(size: number): boolean {
  return size > 0;
}

/**
 * The mock tests of the grade: the full test and one per subject with questions. The tab keeps
 * no state; each draw builds the tests, and a recorded score redraws it.
 */
export function MockTab({ content }: MockTabProps) {
  // Redrawn in the new language when it changes; the texts come from helpers.
  useTranslation();
  const stillShown = useStillShown();
  const progress = useProgress();
  const attempts = useAttempts();
  const language = useProfileLanguage();
  const offered = offeredSubjects(content);

  const _start = async (config: MockConfig) => {
    if (RunningTests.current() && (await _resumedKept(stillShown)) !== false) return;
    const started = await confirm({
      title: config.title,
      body: rulesText(config),
      cancel: i18n.t('common.cancel'),
      confirm: i18n.t('home.start'),
      confirmMode: 'contained',
    });
    if (started && stillShown()) openScreen('MockTest', { testKey: config.key });
  };

  return (
    <View style={styles.list}>
      {runnable(content.fullMockShare) && (
        <FullTestCard
          config={fullMockConfig(content, language)}
          best={progress.bestScore(`${content.slug}/full`)}
          attempts={attempts.ofTest(`${content.slug}/full`)}
          onTap={offered.length > 0 ? (c) => void _start(c) : undefined}
        />
      )}
      <Text variant="titleMedium" {...SUBHEADING} style={styles.heading}>
        {i18n.t('home.subjectTests')}
      </Text>
      {runnable(content.subjectMockSize) &&
        offered.map((subject) => {
          const config = subjectMockConfig(content, subject, language);
          return (
            <SubjectCard
              key={subject.key}
              subject={subject}
              subtitle={subjectTestLine(config, progress.bestScore(config.key))}
              trailing="play"
              onTap={() => void _start(config)}
              footer={attemptList(attempts.ofTest(config.key))}
            />
          );
        })}
    </View>
  );
}

interface FullTestCardProps {
  config: MockConfig;
  best: number | undefined;
  attempts: readonly Attempt[];
  /** Absent when no subject is offered: the card then ignores taps. */
  onTap?: (config: MockConfig) => void;
}

function FullTestCard({ config, best, attempts, onTap }: FullTestCardProps) {
  const { colors } = useAppTheme();
  const ink = colors.onPrimaryContainer;
  const line = fullTestLine(config, best);
  // Like the subjects' cards, it leaves its picture out where the words need the room.
  const icons = useCardIcons();
  const row = (
    <View style={styles.fullRow}>
      {icons && <Icon source="clipboard-text" size={36} color={ink} />}
      <View style={styles.fullText}>
        <Text variant="titleMedium" style={[styles.bold, { color: ink }]}>
          {config.title}
        </Text>
        <Text variant="bodyMedium" style={{ color: ink }}>
          {line}
        </Text>
      </View>
      <Icon source="play-circle" size={36} color={ink} />
    </View>
  );
  return (
    <Card mode="contained" style={{ backgroundColor: colors.primaryContainer }}>
      <View style={styles.clip}>
        {onTap ? (
          <TouchableRipple
            onPress={() => onTap(config)}
            accessibilityRole="button"
            accessibilityLabel={`${config.title} ${line}`}
          >
            {row}
          </TouchableRipple>
        ) : (
          row
        )}
      </View>
      <AttemptList attempts={attempts} color={ink} />
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  heading: { marginTop: 12, fontWeight: '600' },
  // The ripple stays inside the card's rounded corners.
  clip: { borderRadius: 12, overflow: 'hidden' },
  fullRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 18 },
  fullText: { flex: 1, gap: 4 },
  bold: { fontWeight: 'bold' },
});
