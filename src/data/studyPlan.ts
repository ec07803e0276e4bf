import { preferencesOrNone } from '../platform/current';
import type { PreferencesStore } from '../platform/current';
import { AccountIds } from './accountId';
import { dayStart } from './reviewRules';
import { createStore, useStore } from '../lib/store';

/** The daily goals offered, in questions answered a day. */
export const DAILY_GOALS = [20, 50, 100] as const;
export type DailyGoal = (typeof DAILY_GOALS)[number];

/** A time of day, local. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The reminder's time before the candidate picks one. */
export const DEFAULT_REMINDER: TimeOfDay = Object.freeze({ hour: 19, minute: 0 });

/** The signed-in account's plan: all of it optional, all of it off until chosen. */
export interface StudyPlanSnapshot {
  /** The exam's day, "YYYY-MM-DD". */
  readonly examDate?: string;
  readonly dailyGoal?: DailyGoal;
  /** The study reminder's time, while the reminder is on. */
  readonly reminder?: TimeOfDay;
  /** The time last picked, kept while the reminder is off. */
  readonly reminderTime: TimeOfDay;
}

const NOTHING: StudyPlanSnapshot = Object.freeze({ reminderTime: DEFAULT_REMINDER });

const keys = (account: string) => ({
  examDate: `examDate:${account}`,
  dailyGoal: `dailyGoal:${account}`,
  reminderOn: `reminderOn:${account}`,
  reminderTime: `reminderTime:${account}`,
});

/** "HH:MM" read back; undefined for anything else. */
export function decodeTime(text: string | undefined): TimeOfDay | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

export function encodeTime({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

function snapshotOf(prefs: PreferencesStore | undefined, account: string | undefined) {
  if (!prefs || account === undefined) return NOTHING;
  const k = keys(account);
  const examDate = prefs.getString(k.examDate);
  const goal = prefs.getInt(k.dailyGoal);
  const time = decodeTime(prefs.getString(k.reminderTime)) ?? DEFAULT_REMINDER;
  // Whatever cannot be read counts as not chosen.
  return Object.freeze({
    examDate: examDate !== undefined && dayStart(examDate) !== undefined ? examDate : undefined,
    dailyGoal: DAILY_GOALS.find((g) => g === goal),
    reminder: prefs.getInt(k.reminderOn) === 1 ? time : undefined,
    reminderTime: time,
  });
}

/**
 * The signed-in account's exam date, daily goal and study reminder, kept on the phone under
 * the account's on-device id like its other practice data.
 */
export class StudyPlan {
  static _prefs: PreferencesStore | undefined;
  static _account: string | undefined;
  static readonly _store = createStore<StudyPlanSnapshot>(NOTHING);
  static _unsubscribe: (() => void) | undefined;

  static async init(): Promise<void> {
    StudyPlan._prefs = await preferencesOrNone();
    await AccountIds.init();
    StudyPlan._unsubscribe?.();
    StudyPlan._unsubscribe = AccountIds.subscribe(() => {
      if (AccountIds.current() !== StudyPlan._account) StudyPlan._changed();
    });
    StudyPlan._changed();
  }

  static snapshot(): StudyPlanSnapshot {
    return StudyPlan._store.get();
  }

  static subscribe(listener: () => void): () => void {
    return StudyPlan._store.subscribe(listener);
  }

  /** Sets the exam's day ("YYYY-MM-DD"), or clears it with undefined. */
  static setExamDate(date: string | undefined): void {
    StudyPlan._write((k, prefs) =>
      date === undefined || dayStart(date) === undefined
        ? prefs.remove(k.examDate)
        : prefs.setString(k.examDate, date),
    );
  }

  static setDailyGoal(goal: DailyGoal | undefined): void {
    StudyPlan._write((k, prefs) =>
      goal === undefined ? prefs.remove(k.dailyGoal) : prefs.setInt(k.dailyGoal, goal),
    );
  }

  static setReminder(on: boolean, time: TimeOfDay = StudyPlan.snapshot().reminderTime): void {
    StudyPlan._write((k, prefs) => {
      void prefs.setString(k.reminderTime, encodeTime(time));
      return on ? prefs.setInt(k.reminderOn, 1) : prefs.remove(k.reminderOn);
    });
  }

  static _write(
    change: (k: ReturnType<typeof keys>, prefs: PreferencesStore) => Promise<void>,
  ): void {
    const prefs = StudyPlan._prefs;
    const account = AccountIds.current();
    if (!prefs || account === undefined) return;
    void change(keys(account), prefs);
    StudyPlan._changed();
  }

  static _changed(): void {
    StudyPlan._account = AccountIds.current();
    StudyPlan._store.set(snapshotOf(StudyPlan._prefs, StudyPlan._account));
  }

  static _resetForTests(): void {
    StudyPlan._unsubscribe?.();
    StudyPlan._unsubscribe = undefined;
    StudyPlan._prefs = undefined;
    AccountIds._resetForTests();
    StudyPlan._changed();
  }
}

export function useStudyPlan(): StudyPlanSnapshot {
  return useStore(StudyPlan._store);
}
