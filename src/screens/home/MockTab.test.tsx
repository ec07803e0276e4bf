/*
 * Drives the mock tab through the rendered app: the cards and best scores, the rules dialog, a
 * test run from start to result, and the list of past attempts. The tests share a mutable `home`
 * object whose content is set before rendering. Stored values go in through a fake platform, which
 * has to be installed before the stores are initialised, and the stores are reset after a test so
 * that nothing carries over to the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetAccount } from '../../api/account';
import { Attempts, encodeAttempt } from '../../data/attempts';
import { Progress } from '../../data/progress';
import { installPlatform } from '../../platform/current';
import { fakePlatform } from '../../platform/fake';
import { renderApp, showGrade } from '../../testing/render';
import { grade, home, subject } from '../../testing/mockFixtures';
import { signInCandidate } from '../../testing/account';
import { fullMockConfig, subjectMockConfig } from './MockConfig';
import { rulesText } from './MockTab';

// The fixture is loaded inside the factory because Jest hoists this call above the imports, where
// imported names are not yet set.
jest.mock('./GradeHome', () => ({
  GradeHome: jest.requireActual('../../testing/mockFixtures').MockTabHome,
}));

/** Keeps line breaks, which the default matcher folds into spaces. */
const asIs = (text: string) => text;

const maths = subject('maths', 12, 'Maths');
const gk = subject('gk', 8, 'General Knowledge');
const english = subject('english', 30, 'English');

/**
 * `best` maps test keys to percentages, stored under `best:` keys. The platform is installed
 * first, since `Progress.init` has to find these values; the empty `act` lets pending promises
 * settle before a test looks at the screen.
 */
async function showTab(best: Record<string, number> = {}) {
  const preferences = Object.fromEntries(Object.entries(best).map(([k, v]) => [`best:${k}`, v]));
  installPlatform(fakePlatform({ preferences }));
  await Progress.init();
  showGrade(home.content);
  renderApp('GradeHome');
  await act(async () => undefined);
}

beforeEach(() => {
  // A test that needs other content overwrites this before calling `showTab`, which hands it to
  // the app.
  home.content = grade([maths, subject('empty', 0, 'Empty'), gk, english], {
    subjectMockSize: 25,
    fullMockShare: 10,
    questionSeconds: 60,
  });
});

afterEach(() => Progress._resetForTests());

describe('the mock tab', () => {
  it('shows the full test, the heading and a card per subject with questions', async () => {
    await showTab();
    expect(screen.getByText('Full Mock Test')).toBeOnTheScreen();
    // Capped at 10 each, the subjects give 10 + 8 + 10 = 28 questions, which at 60 s each take 28
    // minutes. The empty subject adds nothing.
    expect(screen.getByText('28 questions from all subjects · 28 min')).toBeOnTheScreen();
    expect(screen.getByText('Subject-wise Mock Tests')).toBeOnTheScreen();
    expect(screen.getByText('12 questions · 12 min')).toBeOnTheScreen();
    expect(screen.getByText('8 questions · 8 min')).toBeOnTheScreen();
    // English has 30 questions, but a subject test stops at 25.
    expect(screen.getByText('25 questions · 25 min')).toBeOnTheScreen();
    expect(screen.queryByText('Empty')).toBeNull();
  });

  it('adds the best scores that were recorded', async () => {
    // A recorded 0 must still show, so a score of zero and no score are kept apart: gk reads
    // "Best: 0%", while Maths shows no best at all.
    await showTab({ 'grade3/full': 40, 'grade3/gk/mock': 0 });
    expect(
      // A figure stays on one line with its unit, and with what leads to it.
      screen.getByText('28 questions from all subjects\u00a0· 28\u00a0min\nBest score:\u00a040%', {
        normalizer: asIs,
      }),
    ).toBeOnTheScreen();
    expect(screen.getByText('8 questions · 8 min · Best: 0%')).toBeOnTheScreen();
    expect(screen.getByText('12 questions · 12 min')).toBeOnTheScreen();
  });

  it('shows a full test of 0 questions that ignores taps when no subject has questions', async () => {
    home.content = grade([subject('empty', 0, 'Empty')]);
    await showTab();
    // The time is at least one minute, even with no questions.
    expect(screen.getByText('0 questions from all subjects · 1 min')).toBeOnTheScreen();
    expect(screen.getByText('Subject-wise Mock Tests')).toBeOnTheScreen();
    // With nothing to draw, the card is not a button, and pressing its text opens no dialog.
    expect(screen.queryByRole('button', { name: /Full Mock Test/ })).toBeNull();
    fireEvent.press(screen.getByText('Full Mock Test'));
    expect(screen.queryByText('Start')).toBeNull();
  });

  it.each`
    setting              | gone                | kept
    ${'fullMockShare'}   | ${'Full Mock Test'} | ${'12 questions · 12 min'}
    ${'subjectMockSize'} | ${'Maths'}          | ${'Full Mock Test'}
  `('leaves a test out when $setting is 0', async ({ setting, gone, kept }) => {
    // A setting of 0 leaves nothing to draw although Maths has 12 questions. Here the card goes
    // altogether, unlike the full test above, which stays with 0 questions when the subjects are
    // empty.
    home.content = grade([maths], { [setting]: 0 });
    await showTab();
    expect(screen.queryByText(gone)).toBeNull();
    expect(screen.getByText(kept)).toBeOnTheScreen();
  });
});

const RULES =
  '• 12 questions\n• Time: 12 minutes\n• 1 mark for each correct answer, no negative marking\n' +
  '• The test is submitted automatically when time runs out';

/** The rules' lines without their bullets. */
const ruleLines = (rules: string) => rules.split('\n').map((line) => line.replace(/^• /, ''));

/** Each rule is its own line beside its bullet, so a wrapped line stays clear of the bullet. */
function expectRules(rules: string) {
  for (const line of ruleLines(rules)) expect(screen.getByText(line)).toBeOnTheScreen();
  // Counting the bullets catches a rule too many, which looking up the expected lines alone would
  // miss.
  expect(screen.getAllByText('•', { exact: false })).toHaveLength(ruleLines(rules).length);
}

describe('the rules', () => {
  // These shadow the outer subjects; here gk has 30 questions, enough to fill a section of 25.
  const gk = subject('gk', 30, 'General Knowledge');
  const maths = subject('maths', 12, 'Maths');
  it.each([
    ['the default marking', {}, RULES],
    [
      'a penalty',
      { marksPerWrong: 0.25 },
      '• 12 questions\n• Time: 12 minutes\n' +
        '• 1 mark for each correct answer, 0.25 marks deducted for each wrong answer\n' +
        '• The test is submitted automatically when time runs out',
    ],
    [
      'two marks and a third taken',
      { marksPerCorrect: 2, marksPerWrong: 1 / 3 },
      '• 12 questions\n• Time: 12 minutes\n' +
        '• 2 marks for each correct answer, 0.33 marks deducted for each wrong answer\n' +
        '• The test is submitted automatically when time runs out',
    ],
  ])('follow %s', (_, pattern, expected) => {
    // The patterns are partial and the fixture fills in the rest, so `{}` gives one mark and no
    // penalty. A third of a mark is worded with two decimals, 0.33.
    const content = grade([maths], { pattern });
    expect(rulesText(subjectMockConfig(content, maths))).toBe(expected);
  });

  it('list the sections with their clocks', () => {
    const content = grade([gk, maths], {
      pattern: {
        marksPerWrong: 0.25,
        sections: [
          { subjectId: 'gk', questions: 25, minutes: 20 },
          { subjectId: 'maths', questions: undefined, minutes: 10 },
        ],
      },
    });
    // Section B sets no question count, so it takes the grade's full-test share, 10 here and below
    // the 12 Maths has: 25 + 10 = 35. The time is 20 + 10 = 30 minutes.
    expect(rulesText(fullMockConfig(content))).toBe(
      '• 35 questions\n• Time: 30 minutes\n' +
        '• 1 mark for each correct answer, 0.25 marks deducted for each wrong answer\n' +
        '• Section A: General Knowledge, 25 questions, 20 minutes\n' +
        '• Section B: Maths, 10 questions, 10 minutes\n' +
        '• Each section closes when its time runs out; you may move on early, but not go back\n' +
        '• The test is submitted automatically when time runs out',
    );
  });
});

describe('starting a test', () => {
  it('shows the rules and opens nothing on Cancel or a tap outside', async () => {
    await showTab();
    fireEvent.press(screen.getByRole('button', { name: /^Maths/ }));
    expect(screen.getByRole('header', { name: 'Maths' })).toBeOnTheScreen();
    expectRules(RULES);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => undefined);
    expect(screen.queryByText(ruleLines(RULES)[0] as string)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^Maths/ }));
    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => undefined);
    expect(screen.queryByText(ruleLines(RULES)[0] as string)).toBeNull();
    expect(screen.queryByText(/^Question 1 of/)).toBeNull();
  });

  it('words a single question and minute in the singular', async () => {
    // One question at 30 s is half a minute, rounded up to 1.
    home.content = grade([subject('one', 1, 'One')], { questionSeconds: 30 });
    await showTab();
    expect(screen.getByText('1 question · 1 min')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^One/ }));
    expect(screen.getByText('1 question')).toBeOnTheScreen();
    expect(screen.getByText('Time: 1 minute')).toBeOnTheScreen();
  });

  it('opens the test on Start and shows the tab again once the test has been quit', async () => {
    await showTab();
    fireEvent.press(screen.getByRole('button', { name: /^Full Mock Test/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    await act(async () => undefined);
    expect(screen.getByText('Question 1 of 28')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(screen.getByRole('button', { name: 'Quit' }));
    await act(async () => undefined);
    expect(screen.getByText('Subject-wise Mock Tests')).toBeOnTheScreen();
    // Quitting records no score: the best stays undefined rather than becoming 0.
    expect(Progress.bestScore('grade3/full')).toBeUndefined();
  });

  it('shows the new best score after a submitted test', async () => {
    home.content = grade([subject('pair', 2, 'Pair')]);
    await showTab();
    fireEvent.press(screen.getByRole('button', { name: /^Pair/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    await act(async () => undefined);
    // Every fixture question is answered by option A.
    fireEvent.press(screen.getByRole('button', { name: /^A\. / }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The first press opens a confirmation with a Submit button of its own, so the last match is
    // the one that confirms.
    fireEvent.press(screen.getAllByRole('button', { name: 'Submit' }).at(-1)!);
    await act(async () => undefined);
    expect(screen.getByText('1 / 2')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await act(async () => undefined);
    // One of the two questions was answered, and rightly, so the score is 1 of 2, or 50%.
    expect(screen.getByText('2 questions · 2 min · Best: 50%')).toBeOnTheScreen();
  });
});

describe('attempts', () => {
  const MOBILE = '9876543210';

  // Unmounting comes first, so no mounted screen is left to react when the account and the
  // attempts are reset.
  afterEach(() => {
    screen.unmount();
    resetAccount();
    Attempts._resetForTests();
  });

  it('lists a test’s attempts newest first and opens one with its review', async () => {
    const kept = (id: string, at: number, score: number, answers: (number | undefined)[]) =>
      encodeAttempt({
        id,
        testKey: 'grade3/gk/mock',
        title: 'General Knowledge',
        at,
        seconds: 125,
        score,
        timeUp: false,
        questions: [
          { subjectKey: 'grade3/gk', index: 2 },
          { subjectKey: 'grade3/gk', index: 0 },
        ],
        answers,
      });
    // The list of ids and each attempt are stored under the candidate's number, and the list runs
    // oldest first.
    installPlatform(
      fakePlatform({
        preferences: {
          [`attempts:${MOBILE}`]: ['old', 'new'],
          [`attempt:${MOBILE}:old`]: kept('old', new Date(2026, 2, 5, 9, 7).getTime(), 0, [
            1,
            undefined,
          ]),
          [`attempt:${MOBILE}:new`]: kept(
            'new',
            new Date(2026, 2, 6, 18, 30).getTime(),
            50,
            [0, 1],
          ),
        },
      }),
    );
    // Sign-in comes before `Attempts.init`, because the stored attempts are keyed by the signed-in
    // candidate's number.
    signInCandidate(MOBILE);
    await Progress.init();
    await Attempts.init();
    showGrade(home.content);
    renderApp('GradeHome');
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Attempts (2)' }));
    const rows = screen.getAllByRole('button', { name: /^\d+% / });
    // Newest first reverses the stored order. Month 2 is March, since `Date` counts months from
    // zero, and 125 seconds read as 2 min 5 s.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      '50% 6 Mar 2026, 18:30 · 2 min 5 s',
      '0% 5 Mar 2026, 09:07 · 2 min 5 s',
    ]);
    fireEvent.press(rows[0]);
    await act(async () => undefined);
    expect(screen.getByText('Answer Review')).toBeOnTheScreen();
    // The answers were options 0 and 1; the fixture's right answer is option A, index 0, so only
    // the first counts.
    expect(screen.getByText('1 / 2')).toBeOnTheScreen();
    // Questions are numbered in the attempt's own order, while the stored index counts from zero:
    // index 2 is "gk 3" and index 0 is "gk 1".
    expect(screen.getByText('Q1. gk 3')).toBeOnTheScreen();
    expect(screen.getByText('Q2. gk 1')).toBeOnTheScreen();
  });
});
