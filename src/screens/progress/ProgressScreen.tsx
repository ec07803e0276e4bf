import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAttempts } from '../../data/attempts';
import { usePractice } from '../../data/practice';
import { useProgress } from '../../data/progress';
import type { GradeContent, Subject } from '../../data/contentRecords';
import { useGrade } from '../../data/sync';
import type { RootStackParamList } from '../../app/navigation';
import { useAppTheme } from '../../ui/theme/theme';
import { GoneRecord } from '../../ui/GoneRecord';
import { figureLines, subjectFigures, testSeries } from './figures';
import { ScoreChart } from './ScoreChart';
import { StudyCalendar } from './StudyCalendar';
import { SubjectAvatar } from '../../ui/SubjectAvatar';
import { SUBHEADING } from '../../ui/headings';
import { keepTogether } from '../../ui/keepTogether';
import { subjectTitle } from '../../data/localize';
import { useTranslation } from '../../ui/i18n';
import { useProfileLanguage } from '../questionView/language';

type Props = NativeStackScreenProps<RootStackParamList, 'Progress'>;

/** Per subject, how far study has got; and the mock scores over time, test by test. */
export function ProgressScreen({ navigation }: Props) {
  const { content } = useGrade();
  const { colors } = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  const { t } = useTranslation();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header mode="small">
        <Appbar.BackAction
          onPress={() => navigation.goBack()}
          accessibilityLabel={t('common.back')}
        />
        <Appbar.Content title={t('progress.title')} />
      </Appbar.Header>
      {content ? (
        // Nothing on the screen takes the focus: the list does, so a keyboard can scroll it.
        <ScrollView focusable contentContainerStyle={[styles.body, { paddingBottom: bottom + 24 }]}>
          <Body content={content} />
        </ScrollView>
      ) : (
        <GoneRecord />
      )}
    </View>
  );
}

function Body({ content }: { content: GradeContent }) {
  const practice = usePractice();
  const progress = useProgress();
  const attempts = useAttempts();
  const series = testSeries(content, attempts);
  const { t } = useTranslation();
  const language = useProfileLanguage();
  return (
    <>
      <Text variant="titleMedium" {...SUBHEADING} style={styles.heading}>
        {t('progress.perDay')}
      </Text>
      <StudyCalendar />
      <Text variant="titleMedium" {...SUBHEADING} style={styles.heading}>
        {t('progress.subjects')}
      </Text>
      {content.subjects.map((s) => (
        <SubjectFiguresCard
          key={s.key}
          subject={s}
          title={subjectTitle(s, language)}
          lines={figureLines(subjectFigures(s, practice, progress, attempts))}
        />
      ))}
      <Text variant="titleMedium" {...SUBHEADING} style={styles.heading}>
        {t('progress.mockScores')}
      </Text>
      {series.length === 0 ? (
        <NoAttempts />
      ) : (
        series.map((t) => (
          <Card key={t.testKey} mode="elevated">
            <View style={styles.card}>
              <ScoreChart title={t.title} scores={t.scores} inset={BODY_PADDING + CARD_PADDING} />
            </View>
          </Card>
        ))
      )}
    </>
  );
}

interface SubjectFiguresCardProps {
  subject: Subject;
  /** The subject's title in the profile's language. */
  title: string;
  lines: string[];
}

/**
 * The title beside its icon, the figures below across the card: they keep the room to wrap,
 * and wrap between their pairs ("Last: 0%" stays whole).
 */
function SubjectFiguresCard({ subject, title, lines }: SubjectFiguresCardProps) {
  const { colors } = useAppTheme();
  return (
    <Card mode="elevated">
      <View style={styles.card}>
        <View style={styles.row}>
          <SubjectAvatar icon={subject.icon} size={40} />
          <Text variant="titleMedium" style={styles.title}>
            {title}
          </Text>
        </View>
        <View style={styles.lines}>
          {lines.map((line) => (
            <Text key={line} variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {keepTogether(line)}
            </Text>
          ))}
        </View>
      </View>
    </Card>
  );
}

function NoAttempts() {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  return (
    <View style={styles.empty} testID="progress-empty">
      <Icon source="chart-line" size={48} color={colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={[styles.centre, { color: colors.onSurfaceVariant }]}>
        {t('progress.noAttempts')}
      </Text>
    </View>
  );
}

const BODY_PADDING = 16;
const CARD_PADDING = 14;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: BODY_PADDING, gap: 12 },
  heading: { marginTop: 8, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  title: { flex: 1, fontWeight: '600' },
  lines: { gap: 2, marginTop: 8 },
  card: { padding: CARD_PADDING },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 24, paddingHorizontal: 16 },
  centre: { textAlign: 'center' },
});
