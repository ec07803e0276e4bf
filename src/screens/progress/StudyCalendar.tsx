import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { dayOf } from '../../data/reviewRules';
import { useReviews } from '../../data/reviews';
import { useStudyPlan } from '../../data/studyPlan';
import { platform } from '../../platform/current';
import { useAppTheme } from '../../ui/theme/theme';
import {
  calendarSummary,
  calendarText,
  calendarWeeks,
  dayLevel,
  goalRun,
  goalText,
  type CalendarDay,
} from './calendar';

/** How much of the primary colour each level of a day shows. */
const LEVEL_OPACITY = [0, 0.3, 0.5, 0.75, 1];

const Week = memo(function Week({
  days,
  goal,
  colour,
  empty,
}: {
  days: readonly CalendarDay[];
  goal: number | undefined;
  colour: string;
  empty: string;
}) {
  return (
    <View style={styles.week}>
      {days.map((d) => {
        const level = d.future ? 0 : dayLevel(d.count, goal);
        return (
          <View
            key={d.day}
            style={[
              styles.day,
              d.future
                ? styles.future
                : level === 0
                  ? { backgroundColor: empty }
                  : { backgroundColor: colour, opacity: LEVEL_OPACITY[level] },
            ]}
          />
        );
      })}
    </View>
  );
});

/** Twelve weeks of questions answered per day, drawn and told in words; with a goal, its run. */
export function StudyCalendar() {
  const { colors } = useAppTheme();
  const { answered } = useReviews();
  const { dailyGoal } = useStudyPlan();
  const now = platform.now();
  const weeks = calendarWeeks(answered, now);
  return (
    <Card mode="elevated">
      <View style={styles.card}>
        <View
          role="img"
          aria-label={calendarText(weeks)}
          accessibilityLabel={calendarText(weeks)}
          style={styles.grid}
        >
          {weeks.map((w) => (
            <Week
              key={w[0].day}
              days={w}
              goal={dailyGoal}
              colour={colors.primary}
              empty={colors.surfaceVariant}
            />
          ))}
        </View>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {calendarSummary(weeks)}
        </Text>
        {dailyGoal !== undefined && (
          <Text variant="bodyMedium">
            {goalText(goalRun(answered, dailyGoal, now), answered.get(dayOf(now)) ?? 0, dailyGoal)}
          </Text>
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14, gap: 10 },
  grid: { flexDirection: 'row', gap: 4, alignSelf: 'flex-start' },
  week: { gap: 4 },
  day: { width: 18, height: 18, borderRadius: 4 },
  future: { backgroundColor: 'transparent' },
});
