import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { resetAccount } from '../../api/account';
import { Attempts, encodeAttempt } from '../../data/attempts';
import { Practice } from '../../data/practice';
import { Progress } from '../../data/progress';
import { installPlatform } from '../../platform/current';
import { fakePlatform } from '../../platform/fake';
import { renderApp, showGrade } from '../../testing/render';
import { grade, subject } from '../../testing/mockFixtures';
import { signInCandidate } from '../../testing/account';

const MOBILE = '9876543210';
const maths = subject('maths', 40, 'Maths');
const gk = subject('gk', 8, 'General Knowledge');

function kept(id: string, testKey: string, title: string, at: number, score: number) {
  return encodeAttempt({
    id,
    testKey,
    title,
    at,
    seconds: 60,
    score,
    timeUp: false,
    questions: [],
    answers: [],
  });
}

async function open(preferences: Record<string, string | number | string[]> = {}) {
  installPlatform(fakePlatform({ preferences }));
  signInCandidate(MOBILE);
  await Progress.init();
  await Practice.init();
  await Attempts.init();
  showGrade(grade([maths, gk]));
  renderApp('Progress');
  await act(async () => undefined);
}

afterEach(() => {
  resetAccount();
  Attempts._resetForTests();
  Practice._resetForTests();
  Progress._resetForTests();
});

describe('the progress screen', () => {
  it('shows each subject before any test, and the empty state in place of the charts', async () => {
    await open();
    expect(screen.getByText('Maths')).toBeOnTheScreen();
    expect(screen.getAllByText('Seen 0 of 40 questions')).toHaveLength(1);
    expect(screen.getAllByText('Study accuracy: no answers yet')).toHaveLength(2);
    expect(screen.getAllByText('Mock test: not taken yet')).toHaveLength(2);
    expect(
      screen.getByText('No mock tests taken yet. Your scores will be charted here.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('score-chart')).toBeNull();
  });

  it('shows the study figures and one chart per test taken, with the scores as text', async () => {
    await open({
      [`seen:${MOBILE}:grade3/maths`]: ['0', '1', '2', '5'],
      [`right:${MOBILE}:grade3/maths`]: 3,
      [`wrong:${MOBILE}:grade3/maths`]: 1,
      [`mistakes:${MOBILE}:grade3/maths`]: ['5:0'],
      'best:grade3/maths/mock': 80,
      [`attempts:${MOBILE}`]: ['a', 'b', 'c'],
      [`attempt:${MOBILE}:a`]: kept('a', 'grade3/maths/mock', 'Maths', 1, 80),
      [`attempt:${MOBILE}:b`]: kept('b', 'grade3/full', 'Full Mock Test', 2, 30),
      [`attempt:${MOBILE}:c`]: kept('c', 'grade3/maths/mock', 'Maths', 3, 60),
    });
    expect(screen.getByText('Seen 4 of 40 questions')).toBeOnTheScreen();
    expect(screen.getByText('Study accuracy: 75%')).toBeOnTheScreen();
    expect(screen.getByText('Mistakes left: 1')).toBeOnTheScreen();
    expect(screen.getByText('Best mock score: 80% · Last: 60%')).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-empty')).toBeNull();
    const charts = screen.getAllByTestId('score-chart');
    expect(charts.map((c) => c.props.accessibilityLabel)).toEqual([
      'Full Mock Test scores, 1 attempt; oldest first: 30%. Best 30%, last 30%.',
      'Maths scores, 2 attempts; oldest first: 80%, 60%. Best 80%, last 60%.',
    ]);
  });
});

describe('at a large system font scale', () => {
  const normal = Dimensions.get('window');

  afterEach(() => {
    Dimensions.set({ window: normal, screen: normal });
  });

  it('grows the chart’s axis labels with the text, and their margin with them', async () => {
    const labels = async (fontScale: number) => {
      Dimensions.set({ window: { ...normal, fontScale }, screen: { ...normal, fontScale } });
      await open({
        [`attempts:${MOBILE}`]: ['a'],
        [`attempt:${MOBILE}:a`]: kept('a', 'grade3/maths/mock', 'Maths', 1, 80),
      });
      fireEvent(screen.getByTestId('score-chart'), 'layout', {
        nativeEvent: { layout: { width: 280, height: 160 } },
      });
      const style = StyleSheet.flatten(screen.getByText('100%').props.style);
      // Where the label ends: its right edge.
      const found = { size: Number(style.fontSize), x: Number(style.left) + Number(style.width) };
      screen.unmount();
      return found;
    };
    const one = await labels(1);
    const two = await labels(2);
    expect(two.size).toBeCloseTo(one.size * 2);
    // The labels end 6 px left of the plot, which starts three label sizes in.
    expect(two.x - one.x).toBeCloseTo(one.size * 3);
  });
});
