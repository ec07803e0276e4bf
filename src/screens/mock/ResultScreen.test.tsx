/*
 * Renders the app at its Result route and checks what a finished test shows, from the score card
 * and section table to the answer review and the way out. Two helpers do the setup in the same
 * order: install a fake platform, initialise Progress, keep a finished test and open the route
 * with the run id that returns. The tests therefore take the path where the run is still in
 * memory. Progress is shared by the tests and is reset after each of them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Progress } from '../../data/progress';
import { installPlatform } from '../../platform/current';
import { fakePlatform } from '../../platform/fake';
import { renderApp } from '../../testing/render';
import { _theme, RESULT_GREEN } from '../../ui/theme/theme';
import { MockConfig } from '../home/MockConfig';
import { keepFinishedTest } from './finishedTests';
import { subject } from '../../testing/mockFixtures';
import { statInk } from './ResultScreen';
import type { Answers } from './score';

// Jest hoists this call above the imports, so the factory fetches Text itself instead of using an
// imported one. The stub's plain "Home" text is what the closing tests look for.
jest.mock('../home/GradeHome', () => {
  const { Text } = jest.requireActual('react-native');
  return { GradeHome: () => <Text>Home</Text> };
});

const NOTICE = "Time's up! Your test was submitted automatically.";
const KEY = 'grade3/maths/mock';
const light = _theme('light');

async function showResult(answers: Answers, options: { timeUp?: boolean; best?: number } = {}) {
  // The stored best sits under "best:" plus the config's key, so KEY has to be the same here and
  // in MockConfig. With no best given the preferences stay empty and the percentage stands alone.
  const preferences: Record<string, number> =
    options.best === undefined ? {} : { [`best:${KEY}`]: options.best };
  // The platform carries the stored best, so it is installed before Progress.init.
  installPlatform(fakePlatform({ preferences }));
  await Progress.init();
  // One question is made per answer, so the length of the answers array sets the maximum score.
  const questions = subject('maths', answers.length).questions;
  const config = new MockConfig(KEY, 'Maths', [], 25, 60);
  const timeUp = options.timeUp ?? false;
  renderApp('Result', { runId: keepFinishedTest({ config, questions, answers, timeUp }) });
  // An empty async act lets pending promises and the updates they cause settle before a test looks
  // at the screen.
  await act(async () => undefined);
}

/** Fixture questions are answered by option A (0); option B (1) is wrong. */
const repeat = (n: number, a: number | undefined) => Array<number | undefined>(n).fill(a);

afterEach(() => Progress._resetForTests());

describe('the result', () => {
  it('shows the score, the percentage and the three counters', async () => {
    // 18 right, 4 wrong and 3 skipped make 25 questions, and 18 / 25 is 72%.
    await showResult([...repeat(18, 0), ...repeat(4, 1), ...repeat(3, undefined)], { best: 72 });
    expect(screen.getByText('Maths')).toBeOnTheScreen();
    expect(screen.getByText('18 / 25')).toBeOnTheScreen();
    // The default normalizer collapses runs of spaces. The identity function keeps the double
    // spaces around the dot, so they are checked too.
    expect(screen.getByText('72%  ·  Best: 72%', { normalizer: (t) => t })).toBeOnTheScreen();
    expect(screen.getByLabelText('Correct 18')).toBeOnTheScreen();
    expect(screen.getByLabelText('Wrong 4')).toBeOnTheScreen();
    expect(screen.getByLabelText('Skipped 3')).toBeOnTheScreen();
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  // The rows pin the rounding: 1 of 5 is 20%, 2 of 3 is 66.7 and reads 67%, 1 of 8 is 12.5 and
  // reads 13%. The first also shows that a missing best leaves no "Best" part.
  it.each`
    answers                         | best         | line
    ${[0, 1, 1, 1, 1]}              | ${undefined} | ${'20%'}
    ${[0, 0, 1]}                    | ${90}        | ${'67%  ·  Best: 90%'}
    ${[0, ...repeat(7, undefined)]} | ${13}        | ${'13%  ·  Best: 13%'}
  `('reads "$line" for $answers with the best at $best', async ({ answers, best, line }) => {
    await showResult(answers, { best });
    expect(screen.getByText(line, { normalizer: (t) => t })).toBeOnTheScreen();
  });

  it('shows the time-out notice when the clock submitted the test', async () => {
    await showResult([undefined, undefined], { timeUp: true, best: 0 });
    expect(screen.getByText(NOTICE)).toHaveStyle({ color: light.colors.error });
    expect(screen.getByText('0 / 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Skipped 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Correct 0')).toBeOnTheScreen();
  });
});

describe('the answer review', () => {
  it('opens a question to show the chosen option, the right one and the explanation', async () => {
    await showResult([0, 1, undefined]);
    expect(screen.getByText('Answer Review')).toBeOnTheScreen();
    // The tile starts collapsed, so its answer line is absent until the press below.
    expect(screen.queryByText('Your answer: B. maths 2 B')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Q2. maths 2' }));
    expect(screen.getByText('Your answer: B. maths 2 B')).toHaveStyle({
      color: light.colors.error,
    });
    expect(screen.getByText('Answer: A. maths 2 A')).toBeOnTheScreen();
    expect(screen.getByText('Because of maths 2')).toBeOnTheScreen();
    expect(screen.queryByText('Not quite.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Q1. maths 1' }));
    expect(screen.getByText('Your answer: A. maths 1 A')).toHaveStyle({ color: RESULT_GREEN });

    fireEvent.press(screen.getByRole('button', { name: 'Q3. maths 3' }));
    expect(screen.getByText('Your answer: Not answered')).toHaveStyle({
      color: light.colors.outline,
    });
  });
});

describe('the counters', () => {
  const dark = _theme('dark');
  // Of these fills only the dark theme's error colour is light enough to need black figures; the
  // same theme's outline still takes white.
  it.each`
    fill                    | ink
    ${RESULT_GREEN}         | ${'#FFFFFF'}
    ${light.colors.error}   | ${'#FFFFFF'}
    ${light.colors.outline} | ${'#FFFFFF'}
    ${dark.colors.outline}  | ${'#FFFFFF'}
    ${dark.colors.error}    | ${'#000000'}
  `('write their figure in $ink on $fill', ({ fill, ink }) => {
    expect(statInk(fill)).toBe(ink);
  });
});

describe('closing', () => {
  // Both buttons run the same close handler, so one test body covers them.
  it.each(['Done', 'Back'])('"%s" leads to the grade home', async (name) => {
    await showResult([0]);
    fireEvent.press(screen.getByRole('button', { name }));
    await act(async () => undefined);
    expect(screen.getByText('Home')).toBeOnTheScreen();
  });
});

describe('a test marked with a penalty, in sections', () => {
  // With a quarter mark off per wrong answer, the net can be fractional or negative, which the
  // plain tests above don't reach.
  const marking = { marksPerCorrect: 1, marksPerWrong: 0.25 };
  async function showSections(answers: Answers, seconds?: number[]) {
    installPlatform(fakePlatform({}));
    await Progress.init();
    // The three gk questions come before the two maths ones, matching the order and counts of the
    // groups below.
    const questions = [...subject('gk', 3).questions, ...subject('maths', 2).questions];
    const config = new MockConfig('grade3/full', 'Full Mock Test', [], 0, 0, marking);
    const groups = [
      { title: 'Section A: GK', count: 3 },
      { title: 'Section B: Maths', count: 2 },
    ];
    const test = { config, questions, answers, timeUp: false, groups, sectioned: true, seconds };
    renderApp('Result', { runId: keepFinishedTest(test) });
    await act(async () => undefined);
  }

  it('shows the net marks, a negative net as it is, and a line per section', async () => {
    // Four wrong answers at 0.25 give a net of −1 out of 5, while the percentage reads 0%. The
    // seconds add up to 100, shown as 01:40, or 20 for each of the five questions. By section that
    // is three wrong for −0.75 and one wrong for −0.25.
    await showSections([1, 1, 1, 1, undefined], [10, 20, 30, 40, 0]);
    expect(screen.getByText('−1 / 5')).toBeOnTheScreen();
    expect(screen.getByText('0%')).toBeOnTheScreen();
    // The screen joins these figures with no-break spaces. The default normalizer turns them into
    // plain ones, so the expected text can be typed normally.
    expect(screen.getByText('Accuracy 0% · Time 01:40 · 20 s a question')).toBeOnTheScreen();
    expect(screen.getByText('By section')).toBeOnTheScreen();
    expect(
      screen.getByText('−0.75 / 3 marks · Right 0 · Wrong 3 · Skipped 0 · Accuracy 0%'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('−0.25 / 2 marks · Right 0 · Wrong 1 · Skipped 1 · Accuracy 0%'),
    ).toBeOnTheScreen();
  });

  it('reviews the wrong or the skipped questions only, each saying how it went', async () => {
    // Two right less two wrong at 0.25 is 1.5.
    await showSections([0, 1, undefined, 0, 1]);
    expect(screen.getByText('1.5 / 5')).toBeOnTheScreen();
    // The pattern keeps only the review tiles and leaves out buttons such as Done. It is a
    // function because the list has to be read again after each filter press.
    const reviewed = () =>
      screen.getAllByRole('button', { name: /^Q\d\. / }).map((b) => b.props.accessibilityLabel);
    expect(reviewed()).toEqual([
      'Q1. gk 1, right',
      'Q2. gk 2, wrong',
      'Q3. gk 3, skipped',
      'Q4. maths 1, right',
      'Q5. maths 2, wrong',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Wrong only' }));
    // A filtered question keeps its number from the full test: the second tile is still Q5.
    expect(reviewed()).toEqual(['Q2. gk 2, wrong', 'Q5. maths 2, wrong']);
    fireEvent.press(screen.getByRole('button', { name: 'Skipped only' }));
    expect(reviewed()).toEqual(['Q3. gk 3, skipped']);
  });
});
