/*
 * Checks a timed test from its first tick to the stored score, mainly by pressing buttons in the
 * rendered app and reading the screen. openTest puts a grade in place, renders the app at its home
 * and opens the test by key, so the screen draws its questions from that grade. Timers and date
 * are faked together, so a test can either fire ticks or move the date alone. Outcomes are read
 * from the text shown, the routes on the stack, and the stores of scores, attempts and mistakes.
 * Those stores outlive a single test, so the hooks reset them.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';

import { resetAccount } from '../../api/account';
import { Attempts } from '../../data/attempts';
import { Practice } from '../../data/practice';
import { Progress } from '../../data/progress';
import { Subject } from '../../data/contentRecords';
import { navigationRef, openScreen, resetTo } from '../../app/navigation';
import { installPlatform } from '../../platform/current';
import { fakePlatform, type FakePlatform } from '../../platform/fake';
import { renderApp, showGrade } from '../../testing/render';
import { _theme } from '../../ui/theme/theme';
import { MockConfig } from '../home/MockConfig';
import { grade, question, subject } from '../../testing/mockFixtures';
import { submitBody } from './MockTestScreen';
import { drawnTest, useMockRun } from './useMockRun';
import { signInCandidate } from '../../testing/account';

jest.mock('../login/LoginScreen', () => ({ LoginScreen: () => null }));
// Jest lifts this factory above the imports, so it fetches Text for itself instead of using an
// imported one. The bare word Home is what later tests look for to know that the home is on top
// again.
jest.mock('../home/GradeHome', () => {
  const { Text } = jest.requireActual('react-native');
  return { GradeHome: () => <Text>Home</Text> };
});

/**
 * Expected only when the clock ends the test, so its absence tells a submission by hand from one
 * by time.
 */
const NOTICE = "Time's up! Your test was submitted automatically.";
const light = _theme('light');

let device: FakePlatform;
/** A test of `count` questions (each answered by option A) at `seconds` per question. */
function config(count: number, seconds = 60): MockConfig {
  // The key is the subject's key followed by /mock, the same form openTest builds, so a score can
  // be looked up as 'grade3/t/mock'.
  return new MockConfig('grade3/t/mock', 'Test', [subject('t', count, 'Test')], 25, seconds);
}

/** Opens the subject test of the test's one subject, from a grade holding only that subject. */
async function openTest(test: MockConfig) {
  // The screen gets only a key and works out the test from the current grade. The sizes in the
  // given config therefore have to be copied into that grade, and the config's own key and title
  // play no part in what opens.
  const [only] = test.subjects;
  showGrade(
    grade([only], { subjectMockSize: test.perSubject, questionSeconds: test.secondsPerQuestion }),
  );
  renderApp('GradeHome');
  await act(async () => openScreen('MockTest', { testKey: `${only.key}/mock` }));
}

/** Whether the test has left the stack (replaced by its result, quit, or reset away). */
const testLeft = () => !navigationRef.getRootState()?.routes.some((r) => r.name === 'MockTest');

/**
 * The async act also lets promises and effects started by the timers finish before the next
 * expectation reads the screen.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * Moves no time: it only lets pending promises, such as the answer of a dialog, and the renders
 * they cause run through.
 */
const settle = () => act(async () => undefined);
/**
 * getByRole throws unless exactly one button fits, so each press also checks that. Where the bar
 * and the dialog both show a Submit button, the tests take the last match instead.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const option = (letter: string) =>
  screen.getByRole('button', { name: new RegExp(`^${letter}\\. `) });

beforeEach(async () => {
  // Comes before the rest of the setup so that whatever reads the date or starts a timer there
  // already does so on the faked clock.
  jest.useFakeTimers();
  device = fakePlatform();
  installPlatform(device);
  await Progress.init();
});

afterEach(() => {
  // Several tests score under the same key, and the quitting test expects no score at all for it,
  // so nothing may carry over.
  Progress._resetForTests();
  jest.useRealTimers();
});

describe('the countdown', () => {
  it('counts down to 00:01 and submits with the 60th tick', async () => {
    // One question at 30 seconds still opens at 01:00, so the length is not simply questions times
    // seconds here.
    await openTest(config(1, 30));
    expect(screen.getByText('01:00')).toBeOnTheScreen();
    expect(screen.getByTestId('clock')).toHaveStyle({
      backgroundColor: light.colors.secondaryContainer,
    });
    await tick(1000);
    expect(screen.getByText('00:59')).toBeOnTheScreen();
    // The warning colour starts at 59 seconds left; at exactly 60 the chip still has its normal
    // colour.
    expect(screen.getByTestId('clock')).toHaveStyle({
      backgroundColor: light.colors.errorContainer,
    });
    // 1 + 58 seconds leave one on the clock, and the following tick is the 60th, which must submit
    // rather than rest at 00:00.
    await tick(58_000);
    expect(screen.getByText('00:01')).toBeOnTheScreen();
    await tick(1000);
    await settle();
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    // Running out of time with nothing answered still counts as a result: a score of 0 is stored,
    // not left out.
    expect(screen.getByText('0 / 1')).toBeOnTheScreen();
    expect(Progress.bestScore('grade3/t/mock')).toBe(0);
  });

  it('keeps running while the app is in the background', async () => {
    await openTest(config(2));
    expect(screen.getByText('02:00')).toBeOnTheScreen();
    // Timers stop in the background: the wall clock moves on without a tick.
    act(() => device.emitLifecycle('background'));
    jest.setSystemTime(Date.now() + 90_000);
    act(() => device.emitLifecycle('active'));
    // 120 seconds less the 90 spent away leave 30, shown on the return itself without waiting for
    // a tick.
    expect(screen.getByText('00:30')).toBeOnTheScreen();

    act(() => device.emitLifecycle('background'));
    // One second more than the 30 left, so the deadline passes in the background and the return
    // has to submit.
    jest.setSystemTime(Date.now() + 31_000);
    act(() => device.emitLifecycle('active'));
    await settle();
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
  });

  it('takes an open dialog along when the time runs out', async () => {
    await openTest(config(1));
    press('Submit Test');
    expect(screen.getByText('Submit test?')).toBeOnTheScreen();
    await tick(60_000);
    await settle();
    expect(screen.queryByText('Submit test?')).toBeNull();
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
  });
});

describe('answering', () => {
  it('clears an answer with a second tap and moves it with a tap on another option', async () => {
    await openTest(config(3));
    fireEvent.press(option('B'));
    expect(option('B')).toBeSelected();
    // Tapping the chosen option again empties the answer instead of choosing it once more.
    fireEvent.press(option('B'));
    expect(option('B')).not.toBeSelected();
    fireEvent.press(option('B'));
    fireEvent.press(option('C'));
    expect(option('B')).not.toBeSelected();
    expect(option('C')).toBeSelected();
    expect(screen.getByText('Tap an option again to clear it.')).toBeOnTheScreen();
  });

  it('moves between questions and offers "Submit Test" on the last one', async () => {
    await openTest(config(2));
    expect(screen.getByText('Question 1 of 2')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Previous question' })).toBeDisabled();
    press('Save & Next');
    expect(screen.getByText('Question 2 of 2')).toBeOnTheScreen();
    // The main button changes its role on the last question, so the two labels never stand side by
    // side.
    expect(screen.queryByRole('button', { name: 'Save & Next' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit Test' })).toBeOnTheScreen();
    press('Previous question');
    expect(screen.getByText('Question 1 of 2')).toBeOnTheScreen();
  });

  it('shows only the options a question has', async () => {
    const two = new Subject('s', 'S', 'book-outline', 'grade3', '', [question('Two', 0, 2)]);
    await openTest(new MockConfig('k', 'Two', [two], 25, 60));
    expect(option('B')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^C\. / })).toBeNull();
  });
});

describe('submitting', () => {
  it.each`
    answered | body
    ${0}     | ${'You have 3 unanswered questions.'}
    ${1}     | ${'You have 2 unanswered questions.'}
    ${3}     | ${'All questions answered.'}
  `('asks with "$body" when $answered of 3 are answered', async ({ answered, body }) => {
    await openTest(config(3));
    // The answers go in from question 1 onwards. The last question has no "Save & Next", so the
    // move is skipped there: three answers end on question 3, one answer ends on question 2, and
    // none stays on question 1.
    for (let i = 0; i < answered; i++) {
      fireEvent.press(option('A'));
      if (i < 2) press('Save & Next');
    }
    // On the last question the one submit action is the main button.
    press(answered === 3 ? 'Submit Test' : 'Submit');
    expect(screen.getByText('Submit test?')).toBeOnTheScreen();
    // Matched in part because the dialog puts the line of counts after this sentence in the same
    // text.
    expect(screen.getByText(body, { exact: false })).toBeOnTheScreen();
  });

  it('counts an answer that was cleared as unanswered', async () => {
    await openTest(config(2));
    fireEvent.press(option('A'));
    fireEvent.press(option('A'));
    press(/^Submit$/);
    expect(
      screen.getByText('You have 2 unanswered questions.', { exact: false }),
    ).toBeOnTheScreen();
  });

  it('stays on the same question with the clock running after "Continue test"', async () => {
    await openTest(config(2));
    press('Save & Next');
    press('Submit Test');
    press('Continue test');
    await settle();
    expect(screen.queryByText('Submit test?')).toBeNull();
    expect(screen.getByText('Question 2 of 2')).toBeOnTheScreen();
    // The dialog took no faked time, so one tick from 02:00 gives 01:59; a clock stopped or
    // restarted by the dialog would show something else.
    await tick(1000);
    expect(screen.getByText('01:59')).toBeOnTheScreen();
  });

  it('records the score and puts the result in place of the test', async () => {
    await openTest(config(8));
    fireEvent.press(option('A'));
    press(/^Submit$/);
    fireEvent.press(screen.getAllByRole('button', { name: 'Submit' }).at(-1)!);
    await settle();
    expect(screen.getByText('1 / 8')).toBeOnTheScreen();
    expect(screen.queryByText(NOTICE)).toBeNull();
    // One right of eight is 12.5 percent, stored as the whole number 13.
    expect(Progress.bestScore('grade3/t/mock')).toBe(13);
    expect(testLeft()).toBe(true);

    // Going back from the result must reach the home, which shows that the result replaced the
    // test instead of being stacked on it.
    press('Back');
    await settle();
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });

  it('submits once, however often it is asked', () => {
    const record = jest.spyOn(Progress, 'recordScore');
    // Runs the hook without its screen, so no dialog or guard can hide a second submission.
    const test = drawnTest(config(2), '', Date.now());
    const { result } = renderHook(() => useMockRun(test));
    act(() => {
      result.current._submit(false);
      result.current._submit(true);
    });
    // Two questions at 60 seconds make 120, so a clock still running would submit here by itself.
    // The first call wins: one score is recorded and timeUp stays false.
    jest.advanceTimersByTime(120_000);
    expect(record).toHaveBeenCalledTimes(1);
    expect(result.current.result?.timeUp).toBe(false);
  });
});

describe('the palette', () => {
  it('shows the answered questions and jumps to the one tapped', async () => {
    await openTest(config(10));
    fireEvent.press(option('A'));
    press('Save & Next');
    press('All questions');
    expect(screen.getByText('Answered 1 of 10')).toBeOnTheScreen();
    // The palette marks the current question as selected, which is 2 after one move, although only
    // question 1 has an answer.
    expect(screen.getByRole('button', { name: '2' })).toBeSelected();
    press('9');
    // Gives the palette time to close before the test looks for its text.
    await tick(300);
    expect(screen.queryByText('Answered 1 of 10')).toBeNull();
    expect(screen.getByText('Question 9 of 10')).toBeOnTheScreen();
  });
});

describe('marking for review', () => {
  // The comma in the pattern ends the number, so that 1 could not also match a cell for 10.
  const cell = (n: number) => screen.getByRole('button', { name: new RegExp(`^Question ${n}, `) });

  it('tells marked questions apart in the palette and counts them in the submit dialog', async () => {
    await openTest(config(5));
    fireEvent.press(option('A'));
    press('Mark for review');
    expect(screen.getByRole('button', { name: 'Mark for review' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: true }),
    );
    press('Save & Next');
    press('Mark for review');
    press('Save & Next');
    fireEvent.press(option('A'));
    press('Save & Next');
    press('All questions');
    const names = [1, 2, 3, 4, 5].map((n) => cell(n).props.accessibilityLabel as string);
    // Question 1 was answered and marked, 2 only marked, 3 only answered, 4 merely shown while the
    // palette was opened from it, and 5 never reached.
    expect(names).toEqual([
      'Question 1, answered, marked for review',
      'Question 2, not answered, marked for review',
      'Question 3, answered',
      'Question 4, not answered',
      'Question 5, not visited',
    ]);
    // Each question falls under exactly one state, so the five counts add up to the five
    // questions. Question 1 is counted under the combined state and not again under the answered
    // or the marked one.
    expect(screen.getByTestId('palette-counts')).toHaveTextContent(
      'Answered 1 · Not answered 1 · Not visited 1 · Marked for review 1 · Answered and marked for review 1',
    );
    // Questions 1 and 3 are both answered, yet just one cell carries the tick.
    expect(screen.getAllByTestId('palette-tick')).toHaveLength(1);
    expect(screen.getByTestId('palette-legend')).toHaveTextContent(
      /Answered and marked for review/,
    );
    fireEvent.press(cell(2));
    await tick(300);
    press('Mark for review');
    press('Submit');
    // Taking the mark off question 2 moves it to the not answered ones, beside 4. Unanswered are
    // 2, 4 and 5, which makes 3, since the sentence also counts the question not visited; the one
    // mark left is on question 1.
    expect(
      screen.getByText(
        'You have 3 unanswered questions. 1 marked for review.\n' +
          'Answered 1 · Not answered 2 · Not visited 1 · Marked for review 0 · Answered and marked for review 1',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole('button', { name: 'Submit' }).at(-1)!);
    await settle();
    // Marks are not scored: two of five answered right.
    expect(Progress.bestScore('grade3/t/mock')).toBe(40);
  });

  it.each([
    [0, 0, 'All questions answered.'],
    [0, 3, 'All questions answered. 3 marked for review.'],
    [2, 0, 'You have 2 unanswered questions.'],
    [1, 0, 'You have 1 unanswered question.'],
  ])('a dialog with %d unanswered and %d marked says "%s"', (unanswered, marked, text) => {
    // Without the third argument the text ends after the sentence, with no line of counts.
    expect(submitBody(unanswered, marked)).toBe(text);
  });
});

describe('a submitted test', () => {
  afterEach(() => {
    // The tree is taken down first so that nothing mounted reacts while the stores are emptied.
    // This inner hook runs ahead of the outer one, so the timers are still faked here.
    screen.unmount();
    resetAccount();
    Attempts._resetForTests();
    Practice._resetForTests();
  });

  it('is kept as an attempt, and its wrong answers join the mistakes', async () => {
    // Signed in before the two stores start, so both begin with an account in place.
    signInCandidate('9876543210');
    await Practice.init();
    await Attempts.init();
    await openTest(config(3));
    // The draw decides which question comes first, so its name is read here to know later which
    // one was answered wrong. A first question called "t 3" would be expected among the mistakes
    // as 2.
    const first = screen.getByText(/^t \d+$/).props.children as string;
    fireEvent.press(option('B'));
    press('Save & Next');
    fireEvent.press(option('A'));
    await tick(5000);
    // This press opens the dialog from the bar; the next one finds the dialog's own button, the
    // last match.
    fireEvent.press(screen.getAllByRole('button', { name: 'Submit' }).at(-1)!);
    fireEvent.press(screen.getAllByRole('button', { name: 'Submit' }).at(-1)!);
    await settle();
    const [kept] = Attempts.snapshot().all;
    // One right of three is stored as 33, and the five seconds ticked away are the time taken.
    expect(kept).toMatchObject({ testKey: 'grade3/t/mock', score: 33, seconds: 5, timeUp: false });
    // Answers are option positions counted from 0, so B is 1 and A is 0, and the untouched
    // question stays undefined. That one does not join the mistakes.
    expect(kept.answers).toEqual([1, 0, undefined]);
    // Questions are named "t <n>" after their place in the subject.
    expect(Practice.snapshot().mistakes('grade3/t')).toEqual([Number(first.slice(2)) - 1]);
  });
});

describe('leaving', () => {
  // The system back button goes back through the navigator, like any other attempt to leave.
  const backs = {
    'the app bar arrow': () => press('Back'),
    'the system back button': () => act(() => navigationRef.goBack()),
  };

  it.each(Object.keys(backs))('asks on %s before quitting and records nothing', async (via) => {
    const back = backs[via as keyof typeof backs];
    await openTest(config(2));
    fireEvent.press(option('A'));
    back();
    expect(screen.getByText('Quit test?')).toBeOnTheScreen();
    expect(screen.getByText('Your answers will be lost.')).toBeOnTheScreen();
    press('Stay');
    await settle();
    expect(screen.getByText('Question 1 of 2')).toBeOnTheScreen();
    await tick(1000);
    expect(screen.getByText('01:59')).toBeOnTheScreen();

    // Asking a second time must work: staying once may not leave the guard believing that a dialog
    // is still open.
    back();
    press('Quit');
    await settle();
    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(testLeft()).toBe(true);
    // Longer than the 119 seconds that were left, so a clock that survived quitting would have
    // submitted and stored a score.
    await tick(120_000);
    expect(Progress.bestScore('grade3/t/mock')).toBeUndefined();
  });

  it('lets a sign-out during the test replace the whole stack without asking', async () => {
    await openTest(config(2));
    fireEvent.press(option('A'));
    // A reset replaces every route at once, so it must pass the guard that holds back the other
    // ways out.
    act(() => resetTo('Login', { message: 'Please sign in again.' }));
    await settle();
    expect(screen.queryByText('Quit test?')).toBeNull();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(testLeft()).toBe(true);
  });
});

describe('a test key', () => {
  it('that the grade no longer offers leads back to the home', async () => {
    showGrade(grade([subject('t', 2, 'Test')]));
    renderApp('GradeHome');
    // The grade holds only the subject t, so no test can be worked out from this key.
    await act(async () => openScreen('MockTest', { testKey: 'grade3/gone/mock' }));
    await settle();
    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(testLeft()).toBe(true);
  });
});
