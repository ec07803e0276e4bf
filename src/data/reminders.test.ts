import { resetAccount } from '../api/account';
import { installPlatform } from '../platform/current';
import { fakePlatform, type FakeNotifications, type FakePlatform } from '../platform/fake';
import { signInCandidate } from '../testing/account';
import { reminderTexts } from '../app/reminderTexts';
import { i18n } from '../ui/i18n';
import { nextOccurrence, Reminders, REMINDER_ID } from './reminders';
import { Rating } from './reviewRules';
import { Reviews } from './reviews';
import { recordReviews } from './reviewScheduler';
import { StudyPlan } from './studyPlan';
import { gradeStore } from './sync';
import { grade, subject } from '../testing/homeFixtures';

const ASHA = '9876543210';
const MORNING = { hour: 7, minute: 30 };
const EVENING = { hour: 21, minute: 0 };

let device: FakePlatform;
let notifications: FakeNotifications;

async function start(
  options: Parameters<typeof fakePlatform>[0] = {},
  preferences: FakePlatform['persisted'] = new Map(),
) {
  device = fakePlatform({ preferences: Object.fromEntries(preferences), ...options });
  installPlatform(device);
  notifications = device.notifications as FakeNotifications;
  signInCandidate(ASHA);
  await StudyPlan.init();
  await Reviews.init();
  await Reminders.start(reminderTexts);
}

const scheduled = () => [...notifications.scheduled.values()];

/** A grade whose one subject has two questions. */
function showGrade() {
  gradeStore.set({ status: 'content', content: grade([subject('maths', 2)]) });
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00') });
  resetAccount();
  Reminders._resetForTests();
  Reviews._resetForTests();
  StudyPlan._resetForTests();
});

afterEach(() => {
  Reminders._resetForTests();
  void i18n.changeLanguage('en');
  gradeStore.set({ status: 'loading', content: undefined });
  jest.useRealTimers();
});

describe('the study reminder', () => {
  it('is off by default and asks nothing at start', async () => {
    await start();
    expect(scheduled()).toEqual([]);
    expect(notifications.permissionRequests).toBe(0);
  });

  it('asks for the permission when turned on, is scheduled once at the time, and again after a change', async () => {
    await start();
    await Reminders.turnOn(MORNING);
    expect(notifications.permissionRequests).toBe(1);
    expect(scheduled()).toEqual([
      expect.objectContaining({ id: REMINDER_ID, ...MORNING, body: "Time for today's practice." }),
    ]);
    await Reminders.setTime(EVENING);
    expect(scheduled()).toEqual([expect.objectContaining({ id: REMINDER_ID, ...EVENING })]);
    await Reminders.turnOff();
    expect(scheduled()).toEqual([]);
    expect(notifications.permissionRequests).toBe(1);
  });

  it('is scheduled again at the next start without asking again', async () => {
    await start();
    await Reminders.turnOn(EVENING);
    const kept = new Map(device.persisted);
    Reminders._resetForTests();
    StudyPlan._resetForTests();
    Reviews._resetForTests();
    await start({ notifications: { permission: 'granted' } }, kept);
    expect(scheduled()).toEqual([expect.objectContaining(EVENING)]);
    expect(notifications.permissionRequests).toBe(0);
  });

  it('counts the questions that will be due when it shows', async () => {
    await start();
    showGrade();
    await Reminders.turnOn(EVENING);
    recordReviews(
      [0, 1, 7].map((index) => ({ subjectKey: 'grade5/maths', index, rating: Rating.Again })),
      Date.now(),
    );
    await Reminders.reschedule();
    // Question 7 is no longer in the content.
    expect(scheduled()[0].body).toBe('2 questions are due for review.');
  });

  it('without the permission stays on, says so, and is scheduled once it is given', async () => {
    await start({ notifications: { permission: 'undetermined', answer: 'denied' } });
    await Reminders.turnOn(MORNING);
    expect(StudyPlan.snapshot().reminder).toEqual(MORNING);
    expect(Reminders.state().permission).toBe('denied');
    expect(scheduled()).toEqual([]);
    await Reminders.openSettings();
    expect(notifications.settingsOpened).toBe(1);
    notifications.state.permission = 'granted';
    device.emitLifecycle('active');
    await Reminders.reschedule();
    expect(Reminders.state().permission).toBe('granted');
    expect(scheduled()).toEqual([expect.objectContaining(MORNING)]);
  });

  it('speaks the app language, and is scheduled again in the new one when it changes', async () => {
    await start();
    await Reminders.turnOn(MORNING);
    expect(scheduled()).toEqual([
      expect.objectContaining({ title: 'Study reminder', channel: 'Study reminders' }),
    ]);
    await i18n.changeLanguage('hi');
    await Reminders.reschedule();
    expect(scheduled()).toEqual([
      expect.objectContaining({
        ...MORNING,
        title: 'अभ्यास का रिमाइंडर',
        body: 'आज के अभ्यास का समय हो गया है।',
        channel: 'अभ्यास के रिमाइंडर',
      }),
    ]);
  });

  it('is cancelled when the candidate signs out', async () => {
    await start();
    await Reminders.turnOn(MORNING);
    resetAccount();
    await Reminders.reschedule();
    expect(scheduled()).toEqual([]);
  });
});

describe('reminder rules', () => {
  it.each([
    ['later today', '2026-12-20T06:00', '2026-12-20T07:30'],
    ['tomorrow once past', '2026-12-20T07:30', '2026-12-21T07:30'],
  ])('the next one is %s', (_, now, next) => {
    expect(nextOccurrence(MORNING, new Date(now).getTime())).toBe(new Date(next).getTime());
  });

  it.each([
    ['en', 0, "Time for today's practice."],
    ['en', 1, '1 question is due for review.'],
    ['en', 12, '12 questions are due for review.'],
    ['hi', 1, '1 प्रश्न दोहराने के लिए तैयार है।'],
    ['hi', 12, '12 प्रश्न दोहराने के लिए तैयार हैं।'],
  ])('in %s with %i due says %j', async (language, due, text) => {
    await i18n.changeLanguage(language);
    expect(reminderTexts.body(due)).toBe(text);
  });
});
