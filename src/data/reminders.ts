/**
 * The daily study reminder: a local notification at the time the candidate chose, saying how
 * many questions will be due then. It is scheduled again at every start, after every change of
 * the setting, and whenever the reviews, the grade or the app's language change what it would say.
 */
import { platform } from '../platform/current';
import type { NotificationPermission } from '../platform/current';
import { createStore, useStore } from '../lib/store';
import type { GradeContent } from './contentRecords';
import { Reviews, dueCounts, type ReviewsSnapshot } from './reviews';
import { StudyPlan, type TimeOfDay } from './studyPlan';
import { gradeStore } from './sync';

export const REMINDER_ID = 'study-reminder';

/**
 * What the reminder says, in the app's language. The texts live in the app's catalogues, above
 * this layer: the app hands them in, and tells of a change of language, when a reminder already
 * scheduled is scheduled again in the new one.
 */
export interface ReminderTexts {
  readonly title: () => string;
  /** The body, with the number of questions that will be due when it shows (0 and up). */
  readonly body: (due: number) => string;
  /** The name the system's settings give the reminders. */
  readonly channel: () => string;
  /** Calls `listener` whenever the texts change; returns the unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
}

/** The next moment at the time of day, after `now` (local time). */
export function nextOccurrence({ hour, minute }: TimeOfDay, now: number): number {
  const d = new Date(now);
  const today = new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute).getTime();
  if (today > now) return today;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, hour, minute).getTime();
}

/** The questions of the grade due at `at`, such as they stand now. */
export function dueThen(
  reviews: ReviewsSnapshot,
  content: GradeContent | undefined,
  at: number,
  examDate: string | undefined,
): number {
  if (!content) return 0;
  const sizes = content.subjects.map((s) => ({ key: s.key, count: s.questions.length }));
  return dueCounts(reviews, sizes, at, examDate).reduce((a, b) => a + b, 0);
}

/** unavailable: the platform shows no notifications (the web build). */
export type ReminderPermission = NotificationPermission | 'unavailable';

export interface ReminderState {
  readonly permission: ReminderPermission;
}

export class Reminders {
  static readonly _store = createStore<ReminderState>({ permission: 'unavailable' });
  static _stop: (() => void) | undefined;
  static _texts: ReminderTexts | undefined;
  /** One scheduling at a time: a change meanwhile schedules once more after it. */
  static _running: Promise<void> | undefined;
  static _again = false;

  /** Follows the setting, the reviews, the grade and the texts from now on, and schedules at once. */
  static start(texts: ReminderTexts): Promise<void> {
    Reminders._stop?.();
    Reminders._texts = texts;
    const notifications = platform.notifications;
    if (!notifications) {
      Reminders._store.set({ permission: 'unavailable' });
      return Promise.resolve();
    }
    const changed = () => void Reminders.reschedule();
    const unsubscribe = [
      StudyPlan.subscribe(changed),
      Reviews.subscribe(changed),
      gradeStore.subscribe(changed),
      texts.subscribe(changed),
      // The candidate may have allowed notifications in the system settings meanwhile.
      platform.lifecycle.subscribe((state) => state === 'active' && changed()),
    ];
    Reminders._stop = () => unsubscribe.forEach((u) => u());
    return Reminders.reschedule();
  }

  static state(): ReminderState {
    return Reminders._store.get();
  }

  /**
   * Turns the reminder on. The permission is asked for here and only here, when the system has
   * not been asked yet; the setting is on either way, and says so while notifications are off.
   */
  static async turnOn(time: TimeOfDay): Promise<void> {
    const notifications = platform.notifications;
    const texts = Reminders._texts;
    if (!notifications || !texts) return;
    let permission = await notifications.permission().catch(() => 'denied' as const);
    if (permission === 'undetermined') {
      permission = await notifications
        .requestPermission(texts.channel())
        .catch(() => 'denied' as const);
    }
    Reminders._store.set({ permission });
    StudyPlan.setReminder(true, time);
    await Reminders.reschedule();
  }

  static turnOff(): Promise<void> {
    StudyPlan.setReminder(false);
    return Reminders.reschedule();
  }

  static setTime(time: TimeOfDay): Promise<void> {
    StudyPlan.setReminder(StudyPlan.snapshot().reminder !== undefined, time);
    return Reminders.reschedule();
  }

  static openSettings(): Promise<void> {
    return platform.notifications?.openSettings().catch(() => undefined) ?? Promise.resolve();
  }

  /** Schedules (or cancels) the reminder as things stand; resolves once done. */
  static reschedule(): Promise<void> {
    if (Reminders._running) {
      Reminders._again = true;
      return Reminders._running;
    }
    const run = async () => {
      do {
        Reminders._again = false;
        await Reminders._schedule().catch(() => undefined);
      } while (Reminders._again);
      Reminders._running = undefined;
    };
    Reminders._running = run();
    return Reminders._running;
  }

  static async _schedule(): Promise<void> {
    const notifications = platform.notifications;
    const texts = Reminders._texts;
    if (!notifications || !texts) return;
    const permission = await notifications.permission();
    Reminders._store.set(
      Reminders.state().permission === permission ? Reminders.state() : { permission },
    );
    const plan = StudyPlan.snapshot();
    if (plan.reminder === undefined || permission !== 'granted') {
      await notifications.cancel(REMINDER_ID);
      return;
    }
    const at = nextOccurrence(plan.reminder, platform.now());
    const due = dueThen(Reviews.snapshot(), gradeStore.get().content, at, plan.examDate);
    await notifications.scheduleDaily({
      id: REMINDER_ID,
      ...plan.reminder,
      title: texts.title(),
      body: texts.body(due),
      channel: texts.channel(),
    });
  }

  static _resetForTests(): void {
    Reminders._stop?.();
    Reminders._stop = undefined;
    Reminders._texts = undefined;
    Reminders._running = undefined;
    Reminders._again = false;
    Reminders._store.set({ permission: 'unavailable' });
  }
}

export function useReminderState(): ReminderState {
  return useStore(Reminders._store);
}
