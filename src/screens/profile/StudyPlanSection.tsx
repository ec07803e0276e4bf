/*
 * Shows three independent settings that are stored as they change, with no save button. Values
 * come from the StudyPlan and Reminders hooks, and changes go back through those stores, which
 * render the section again. The two text fields also keep the typed text in local state, so an
 * unfinished entry stays visible while the store holds the last valid value. Their messages appear
 * on leaving or submitting the field, not in the middle of typing.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, RadioButton, SegmentedButtons, Switch, Text } from 'react-native-paper';

import { Reminders, useReminderState } from '../../data/reminders';
import { examPast } from '../../data/reviewRules';
import { DAILY_GOALS, StudyPlan, useStudyPlan, type DailyGoal } from '../../data/studyPlan';
import { platform } from '../../platform/current';
import { useAppTheme } from '../../ui/theme/theme';
import { FormField } from './form';
import { readExamDate, readTime, showExamDate, showTime } from './studyPlanRules';
import { useTranslation } from '../../ui/i18n';
import { SUBHEADING } from '../../ui/headings';
import { useSegmentRow } from '../../ui/textRoom';

/** The exam's day, typed as DD/MM/YYYY; blank clears it. Once the day is over, offers to clear it. */
function ExamDate() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { examDate } = useStudyPlan();
  // Read from the store on the first render only. After that the field follows the typing, so a
  // half-typed date is not overwritten.
  const [text, setText] = useState(() => showExamDate(examDate));
  const [error, setError] = useState<string>();
  // Stores the date as soon as the text can be read, and otherwise leaves the store alone: typing
  // 31/13/2027 over 31/01/2027 keeps 2027-01-31. A message already showing stays until the text is
  // valid again.
  const change = (typed: string) => {
    setText(typed);
    const entry = readExamDate(typed, platform.now());
    if ('date' in entry) {
      setError(undefined);
      StudyPlan.setExamDate(entry.date);
    }
  };
  // Runs on blur and on submit, so that "31/0" is not called wrong while the user is still typing.
  const check = () => {
    const entry = readExamDate(text, platform.now());
    setError('error' in entry ? entry.error : undefined);
  };
  // The field does not follow the store, so its text has to be emptied as well, or the old date
  // would still show with none stored.
  const clear = () => {
    setText('');
    setError(undefined);
    StudyPlan.setExamDate(undefined);
  };
  // The note about a past exam depends on the stored date, not on the text in the field, and is
  // worked out at each render.
  return (
    <View style={styles.group}>
      <FormField
        label={t('plan.examDate')}
        placeholder={t('plan.datePattern')}
        value={text}
        onChangeText={change}
        onBlur={check}
        onSubmitEditing={check}
        keyboardType="numbers-and-punctuation"
        error={error}
      />
      {examDate !== undefined && examPast(examDate, platform.now()) && (
        <View style={styles.row}>
          <Text variant="bodyMedium" style={[styles.grow, { color: colors.onSurfaceVariant }]}>
            {t('plan.examPassed')}
          </Text>
          <Button onPress={clear} accessibilityLabel={t('plan.clearExam')} compact>
            {t('plan.clearExam')}
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * The controls work with strings, so 'off' stands for no goal. Its label is left blank here
 * because the translation is only at hand inside the component.
 */
const GOAL_CHOICES = [
  { value: 'off', label: '' },
  ...DAILY_GOALS.map((goal) => ({ value: String(goal), label: String(goal) })),
];

/** Questions a day the candidate aims at; off until chosen. */
function DailyGoalChoice() {
  const { t } = useTranslation();
  const { dailyGoal } = useStudyPlan();
  // Decides between segments and a list. A 412 px phone at normal text gets the segments; a 320 or
  // 360 px one at double scale with Extra large text gets the list.
  const row = useSegmentRow();
  // '50' finds the goal 50, while 'off' matches no goal, so find returns undefined and the goal is
  // cleared.
  const pick = (value: string) =>
    StudyPlan.setDailyGoal(DAILY_GOALS.find((g) => String(g) === value) as DailyGoal | undefined);
  const value = dailyGoal === undefined ? 'off' : String(dailyGoal);
  const choices = GOAL_CHOICES.map((c) => ({
    ...c,
    // The kit gives each of the four a least width that ran past a 320 px phone at large text;
    // sized by their labels instead, all four keep whole at twice the text.
    style: styles.segment,
    label: c.value === 'off' ? t('plan.off') : c.label,
    accessibilityLabel:
      c.value === 'off' ? t('plan.goalOff') : t('plan.goalPerDay', { count: Number(c.value) }),
  }));
  // Both layouts share the same value, choices and handler, so a change of layout keeps the chosen
  // goal.
  return (
    <View style={styles.group}>
      <Text variant="titleSmall" {...SUBHEADING} style={styles.heading}>
        {t('plan.dailyGoal')}
      </Text>
      {row ? (
        <SegmentedButtons value={value} onValueChange={pick} buttons={choices} />
      ) : (
        // A small phone or a large text size: one choice a line, each label whole.
        <RadioButton.Group value={value} onValueChange={pick}>
          {choices.map((c) => (
            <RadioButton.Item
              key={c.value}
              value={c.value}
              // A line has room for what the segment only says aloud: "20 questions a day".
              label={c.value === 'off' ? c.label : c.accessibilityLabel}
              accessibilityLabel={c.accessibilityLabel}
              position="leading"
              labelStyle={styles.radioLabel}
              style={styles.radio}
            />
          ))}
        </RadioButton.Group>
      )}
    </View>
  );
}

/** The daily reminder: on or off, its time, and what stops it while notifications are off. */
function StudyReminder() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { reminder, reminderTime } = useStudyPlan();
  const { permission } = useReminderState();
  const [busy, setBusy] = useState(false);
  // Like the exam date, a draft that may be unreadable for a while; reminderTime remains the
  // stored value.
  const [time, setTime] = useState(() => showTime(reminderTime));
  const [error, setError] = useState<string>();
  // Taken from the store, not from the switch. A refused permission does not turn it off, which is
  // why the note below can require both "on" and "denied".
  const on = reminder !== undefined;
  // The switch is disabled until the store has finished, so turning on and off cannot overlap. If
  // the typed time cannot be read, the reminder is turned on at the stored time.
  const toggle = async (next: boolean) => {
    setBusy(true);
    await (next ? Reminders.turnOn(readTime(time) ?? reminderTime) : Reminders.turnOff());
    setBusy(false);
  };
  // Each keystroke removes the message, even if the text is still unreadable, and checkTime brings
  // it back on leaving the field. Only a readable time reaches Reminders.
  const changeTime = (typed: string) => {
    setTime(typed);
    const read = readTime(typed);
    setError(undefined);
    if (read) void Reminders.setTime(read);
  };
  const checkTime = () => setError(readTime(time) ? undefined : t('plan.enterTime'));
  return (
    <View style={styles.group}>
      <View style={styles.row}>
        <Text variant="titleSmall" style={[styles.grow, styles.heading]}>
          {t('plan.reminder')}
        </Text>
        <Switch
          value={on}
          disabled={busy}
          onValueChange={(next) => void toggle(next)}
          accessibilityLabel={t('plan.reminder')}
        />
      </View>
      {on && (
        <FormField
          label={t('plan.reminderTime')}
          placeholder={t('plan.timePattern')}
          value={time}
          onChangeText={changeTime}
          onBlur={checkTime}
          onSubmitEditing={checkTime}
          keyboardType="numbers-and-punctuation"
          error={error}
        />
      )}
      {on && permission === 'denied' && (
        <View style={styles.row}>
          <Text variant="bodyMedium" style={[styles.grow, { color: colors.error }]}>
            {t('plan.notificationsOff')}
          </Text>
          <Button
            onPress={() => void Reminders.openSettings()}
            accessibilityLabel={t('plan.openSettings')}
            compact
          >
            {t('plan.openSettings')}
          </Button>
        </View>
      )}
    </View>
  );
}

/** The exam date, the daily goal and, on a phone, the study reminder; each applies at once. */
export function StudyPlanSection() {
  // Without notifications StudyReminder is not mounted at all, so neither its switch nor its hooks
  // run there.
  return (
    <>
      <ExamDate />
      <DailyGoalChoice />
      {Platform.OS !== 'web' && platform.notifications !== null && <StudyReminder />}
    </>
  );
}

/**
 * In a wrapping row, the 160 minimum of `grow` sends the button to the next line once the text
 * beside it would get narrower than that.
 */
const styles = StyleSheet.create({
  group: { gap: 8 },
  heading: { fontWeight: '600', paddingHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  grow: { flex: 1, minWidth: 160 },
  radio: { paddingVertical: 4, paddingHorizontal: 4 },
  radioLabel: { textAlign: 'left' },
  segment: { minWidth: 0, flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
});
