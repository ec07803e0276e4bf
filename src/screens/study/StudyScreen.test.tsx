import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { resetAccount } from '../../api/account';
import { Practice } from '../../data/practice';
import { Progress } from '../../data/progress';
import { Reviews } from '../../data/reviews';
import { StudyPlan } from '../../data/studyPlan';
import type { Subject } from '../../data/contentRecords';
import { installPlatform } from '../../platform/current';
import { fakePlatform, type FakePlatform } from '../../platform/fake';
import { gradeStore } from '../../data/sync';
import { navigationRef, renderApp, showGrade } from '../../testing/render';
import { grade, subject } from '../../testing/homeFixtures';
import { signInCandidate } from '../../testing/account';

const KEY = 'grade5/maths';
const { width, height } = Dimensions.get('window');

let device: FakePlatform;

beforeAll(() => MaterialCommunityIcons.loadFont());

async function open(count: number, stored?: number): Promise<Subject> {
  device = fakePlatform({ preferences: stored === undefined ? {} : { [`pos:${KEY}`]: stored } });
  installPlatform(device);
  await Progress.init();
  const maths = subject('maths', count);
  showGrade(grade([maths]));
  renderApp('Study', { subjectKey: maths.key });
  await act(() => jest.advanceTimersByTimeAsync(0));
  return maths;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const pager = () => screen.getByTestId('study-pager');

/** Lets a slide finish and reports where the list now stands, as the platform would. */
async function settle(page: number) {
  await act(() => jest.advanceTimersByTimeAsync(300));
  fireEvent(pager(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  fireEvent(pager(), 'contentSizeChange', width * 40, height);
  fireEvent.scroll(pager(), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: width * 40, height },
      layoutMeasurement: { width, height },
    },
  });
  await act(() => jest.advanceTimersByTimeAsync(100));
}

/** The page of a question, found by its header. */
function page(number: number, total: number) {
  const header = screen.getByText(`Question ${number} of ${total}`);
  let node = header.parent;
  while (node && node.props.testID !== 'study-page') node = node.parent;
  if (!node) throw new Error(`no page for question ${number}`);
  return within(node);
}

describe('opening', () => {
  it('waits for the grade to load when opened before it (a reload of the browser)', async () => {
    installPlatform(fakePlatform());
    await Progress.init();
    gradeStore.set({ status: 'loading', content: undefined });
    renderApp('Study', { subjectKey: KEY });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => showGrade(grade([subject('maths', 12)])));
    expect(screen.getByText('Question 1 of 12')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
  });

  it.each([
    ['a grade that failed to load', { status: 'failed', content: undefined }],
    ['a subject the grade does not hold', { status: 'content', content: grade([]) }],
  ] as const)('steps back to the home from %s', async (_case, state) => {
    installPlatform(fakePlatform());
    await Progress.init();
    gradeStore.set({ status: 'loading', content: undefined });
    renderApp('Study', { subjectKey: KEY });
    await act(async () => gradeStore.set(state));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(navigationRef.getCurrentRoute()?.name).toBe('GradeHome');
  });

  it('opens a new subject on question 1 with Previous disabled', async () => {
    await open(40);
    expect(button('1/40')).toBeTruthy();
    expect(screen.getByText('Question 1 of 40')).toBeTruthy();
    expect(button('Previous')).toBeDisabled();
    expect(button('Next')).toBeEnabled();
    expect(screen.getByTestId('study-progress')).toHaveAccessibilityValue({ now: 3 });
  });

  it('disables both steps with a single question', async () => {
    await open(1);
    expect(button('1/1')).toBeTruthy();
    expect(button('Previous')).toBeDisabled();
    expect(button('Next')).toBeDisabled();
  });

  it.each([
    [3, 4],
    [40, 40],
    [900, 40],
  ])('a stored position of %d opens question %d without the pages before it', async (stored, n) => {
    await open(40, stored);
    expect(button(`${n}/40`)).toBeTruthy();
    expect(screen.getByText(`Question ${n} of 40`)).toBeTruthy();
    expect(screen.queryByText('Question 1 of 40')).toBeNull();
    expect(screen.getAllByTestId('study-page').length).toBeLessThanOrEqual(3);
  });

  it('stores nothing when opened and closed without moving', async () => {
    await open(40, 3);
    screen.unmount();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(device.persisted.get(`pos:${KEY}`)).toBe(3);
    expect(Progress.lastIndex(KEY)).toBe(3);
  });
});

describe('moving', () => {
  it('stores every page reached, by the buttons and by swiping', async () => {
    await open(40);
    fireEvent.press(button('Next'));
    expect(button('2/40')).toBeTruthy();
    expect(Progress.lastIndex(KEY)).toBe(1);
    await settle(1);
    expect(screen.getByText('Question 2 of 40')).toBeTruthy();
    await settle(2);
    expect(button('3/40')).toBeTruthy();
    expect(Progress.lastIndex(KEY)).toBe(2);
    fireEvent.press(button('Previous'));
    expect(Progress.lastIndex(KEY)).toBe(1);
    expect(screen.getByTestId('study-progress')).toHaveAccessibilityValue({ now: 5 });
  });

  it('keeps the position when the hidden list reports a scroll with no size', async () => {
    await open(40, 9);
    await settle(9);
    fireEvent.scroll(pager(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 0, height: 0 },
        layoutMeasurement: { width: 0, height: 0 },
      },
    });
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(button('10/40')).toBeTruthy();
    expect(Progress.lastIndex(KEY)).toBe(9);
  });

  it('keeps a revealed question revealed when coming back to it', async () => {
    await open(40);
    fireEvent.press(page(1, 40).getByRole('button', { name: 'Show Answer' }));
    fireEvent.press(button('Next'));
    await settle(1);
    fireEvent.press(button('Previous'));
    await settle(0);
    expect(page(1, 40).getByText('Answer: B. Option 1b')).toBeTruthy();
    expect(page(1, 40).queryByRole('button', { name: 'Show Answer' })).toBeNull();
  });
});

describe('answering', () => {
  it.each`
    option            | verdict         | wrong
    ${'A. Option 1a'} | ${'Not quite.'} | ${1}
    ${'B. Option 1b'} | ${'Correct!'}   | ${0}
  `('tapping $option shows $verdict and locks the options', async ({ option, verdict, wrong }) => {
    await open(40);
    fireEvent.press(button(option));
    const q = page(1, 40);
    expect(q.getByText(verdict)).toBeTruthy();
    expect(q.getByText('Answer: B. Option 1b')).toBeTruthy();
    expect(q.getByText('Explanation 1')).toBeTruthy();
    expect(q.getAllByTestId('option-correct')).toHaveLength(1);
    expect(q.queryAllByTestId('option-wrong')).toHaveLength(wrong);
    expect(q.queryByRole('button', { name: /Option 1/ })).toBeNull();
    expect(q.queryByRole('button', { name: 'Show Answer' })).toBeNull();
  });

  it('"Show Answer" marks only the right option and gives no verdict', async () => {
    await open(40);
    fireEvent.press(button('Show Answer'));
    const q = page(1, 40);
    expect(q.getAllByTestId('option-correct')).toHaveLength(1);
    expect(q.queryAllByTestId('option-wrong')).toHaveLength(0);
    expect(q.queryByText('Correct!')).toBeNull();
    expect(q.queryByText('Not quite.')).toBeNull();
    expect(q.getByText('Answer: B. Option 1b')).toBeTruthy();
  });
});

describe('jump dialog', () => {
  async function jump(entry: string, go: 'Go' | 'submit' | 'Cancel' = 'Go') {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    fireEvent.press(screen.getByRole('button', { name: /^\d+\/40$/ }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Go to question')).toBeTruthy();
    const field = screen.getByLabelText('1 - 40');
    if (entry !== '') await user.type(field, entry);
    if (go === 'submit') fireEvent(field, 'submitEditing');
    else fireEvent.press(button(go));
    await act(() => jest.advanceTimersByTimeAsync(1000));
  }

  it.each([
    ['40', 'Go', '40/40'],
    [' 12 ', 'submit', '12/40'],
    // Backward, from question 5.
    ['2', 'Go', '2/40'],
    ['12', 'Cancel', '5/40'],
  ] as const)('"%s" and %s lead to %s', async (entry, go, label) => {
    await open(40, 4);
    await jump(entry, go);
    expect(screen.queryByText('Go to question')).toBeNull();
    expect(button(label)).toBeTruthy();
    expect(Progress.lastIndex(KEY)).toBe(Number(label.split('/')[0]) - 1);
  });

  it.each([
    ['0', 'Go'],
    ['41', 'Go'],
    ['45', 'submit'],
    ['', 'Go'],
    ['ab', 'Go'],
    ['7.5', 'Go'],
  ] as const)('"%s" and %s keep the dialog open and say what it takes', async (entry, go) => {
    await open(40, 4);
    await jump(entry, go);
    expect(screen.getByText('Go to question')).toBeTruthy();
    expect(screen.getByText('Enter a number from 1 to 40.')).toBeTruthy();
    // Typing again clears the message; Cancel leaves the question where it was.
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .type(screen.getByLabelText('1 - 40'), '1');
    expect(screen.queryByText('Enter a number from 1 to 40.')).toBeNull();
    fireEvent.press(button('Cancel'));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(button('5/40')).toBeTruthy();
    expect(Progress.lastIndex(KEY)).toBe(4);
  });

  it('stores nothing new when jumping to the question shown', async () => {
    await open(40, 4);
    await jump('5');
    expect(button('5/40')).toBeTruthy();
    expect(device.persisted.get(`pos:${KEY}`)).toBe(4);
  });
});

describe('mistakes and bookmarks', () => {
  const MOBILE = '9876543210';
  const mistakesKey = `mistakes:${MOBILE}:${KEY}`;

  async function openPart(set: 'mistakes' | 'bookmarks', stored: Record<string, string[]>) {
    device = fakePlatform({ preferences: { [`pos:${KEY}`]: 7, ...stored } });
    installPlatform(device);
    signInCandidate(MOBILE, 'grade5');
    await Progress.init();
    await Practice.init();
    showGrade(grade([subject('maths', 40)]));
    renderApp('Study', { subjectKey: KEY, set });
    await act(() => jest.advanceTimersByTimeAsync(0));
  }

  afterEach(() => {
    screen.unmount();
    resetAccount();
    Practice._resetForTests();
  });

  it('works through the mistakes in the order missed and leaves the saved position alone', async () => {
    await openPart('mistakes', { [mistakesKey]: ['12:1', '3:0'] });
    expect(button('1/2')).toBeTruthy();
    expect(screen.getByText('Question text 13')).toBeTruthy();
    // The fixture's answer is the second option: one more right answer lets question 13 go.
    fireEvent.press(page(1, 2).getByText('Option 13b'));
    expect(Practice.snapshot().mistakes(KEY)).toEqual([3]);
    fireEvent.press(button('Next'));
    await settle(1);
    expect(screen.getByText('Question text 4')).toBeTruthy();
    fireEvent.press(page(2, 2).getByText('Option 4a'));
    expect(Practice.snapshot().mistakes(KEY)).toEqual([3]);
    expect(Progress.lastIndex(KEY)).toBe(7);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(device.persisted.get(`pos:${KEY}`)).toBe(7);
  });

  it('bookmarks the question shown from the app bar', async () => {
    await openPart('bookmarks', { [`bookmarks:${MOBILE}:${KEY}`]: ['5'] });
    expect(screen.getByText('Question text 6')).toBeTruthy();
    fireEvent.press(button('Remove bookmark'));
    expect(Practice.snapshot().bookmarks(KEY)).toEqual([]);
    fireEvent.press(button('Bookmark'));
    expect(Practice.snapshot().bookmarks(KEY)).toEqual([5]);
  });
});

describe('spaced review', () => {
  const MOBILE = '9876543210';

  async function openReview(stored: Record<string, string[]> = {}) {
    device = fakePlatform({ preferences: stored });
    installPlatform(device);
    signInCandidate(MOBILE, 'grade5');
    await Progress.init();
    await Practice.init();
    await StudyPlan.init();
    await Reviews.init();
    showGrade(grade([subject('maths', 40), subject('science', 10)]));
  }

  afterEach(() => {
    screen.unmount();
    resetAccount();
    Practice._resetForTests();
    Reviews._resetForTests();
    StudyPlan._resetForTests();
  });

  it('rates a right pick Good and "Show Answer" before any pick Again', async () => {
    await openReview();
    renderApp('Study', { subjectKey: KEY });
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The fixture's answer is the second option.
    fireEvent.press(page(1, 40).getByText('Option 1b'));
    fireEvent.press(button('Next'));
    await settle(1);
    fireEvent.press(page(2, 40).getByRole('button', { name: 'Show Answer' }));
    const cards = Reviews.snapshot().subject(KEY);
    // A new question comes back in ten minutes after Good and in one after Again.
    const wait = (index: number) =>
      (cards.get(index)?.due.getTime() ?? 0) - (cards.get(index)?.last_review?.getTime() ?? 0);
    expect([wait(0), wait(1)]).toEqual([10 * 60_000, 60_000]);
  });

  it("works through today's review across subjects, most overdue first", async () => {
    const now = Date.now();
    // index:due:stability:difficulty:scheduled:steps:reps:lapses:state:last review
    const item = (index: number, due: number) =>
      `${index}:${due}:3:5:3:0:2:0:2:${due - 3 * 86400000}`;
    await openReview({
      [`reviews:${MOBILE}:grade5/science`]: [item(2, now - 5000)],
      [`reviews:${MOBILE}:${KEY}`]: [item(7, now - 9000), item(3, now + 86400000)],
    });
    renderApp('Review');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText("Today's review")).toBeTruthy();
    expect(button('1/2')).toBeTruthy();
    expect(screen.getByText('Question text 8')).toBeTruthy();
    fireEvent.press(page(1, 2).getByText('Option 8b'));
    expect(Reviews.snapshot().subject(KEY).get(7)?.reps).toBe(3);
    fireEvent.press(button('Next'));
    await settle(1);
    expect(page(2, 2).getByText('Question text 3')).toBeTruthy();
  });
});
