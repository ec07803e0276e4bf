/*
 * Renders the grade's home screen in the app and checks its question and syllabus tabs. Stored
 * positions come from the fake platform's preferences and subjects from a mocked repository load,
 * while the API's refresh and sync are stubbed out. Each test opens the screen afresh and then
 * finds subjects by their accessible names.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../../api/Api';
import { Progress } from '../../data/progress';
import { Repo } from '../../data/repo';
import { installPlatform } from '../../platform/current';
import { fakePlatform } from '../../platform/fake';
import { navigationRef, renderApp } from '../../testing/render';
import { grade, subject } from '../../testing/homeFixtures';

/**
 * Parses to the headings "Units", "Geometry " and an empty one, and the bullets "Numbers" and
 * "Ratio 3:2"; the blank line is skipped.
 */
const SYLLABUS = 'Units:\n Numbers \r\nRatio 3:2\n\nGeometry :\n:';

const content = grade([
  subject('maths', 40, { syllabus: SYLLABUS }),
  subject('science', 12),
  subject('history', 0, { syllabus: ' \n \n' }),
]);

// Loaded once up front, so that icons do not finish loading and update themselves in the middle of
// a test.
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(async () => {
  jest.useFakeTimers();
  // The platform must be in place before Progress.init, which picks up these positions. Science's
  // 30 lies beyond its 12 questions on purpose.
  installPlatform(
    fakePlatform({ preferences: { 'pos:grade5/maths': 4, 'pos:grade5/science': 30 } }),
  );
  Api._resetForTests();
  await Progress.init();
  jest.spyOn(Repo, 'load').mockResolvedValue(content);
  jest.spyOn(Api, 'refresh').mockResolvedValue();
  jest.spyOn(Api, 'sync').mockResolvedValue(false);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function open() {
  renderApp('GradeHome');
  // Lets the mocked load resolve and its zero-delay timers run inside act, so the subjects are
  // rendered when open returns.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * Callers anchor the pattern at the start, because a card's accessible name may go on after the
 * subject.
 */
const card = (name: RegExp) => screen.getByRole('button', { name });

describe('Q & A tab', () => {
  it('lists every subject with its position, clamped to its questions', async () => {
    await open();
    expect(within(card(/^Maths/)).getByText('Continue from Q5 of 40')).toBeTruthy();
    // Position 4 of 40 is 0.1, announced as 10 percent.
    expect(within(card(/^Maths/)).getByTestId('subject-progress')).toHaveAccessibilityValue({
      now: 10,
    });
    // A position past the end (the subject shrank) reads as finished: the count and a full bar.
    expect(within(card(/^Science/)).getByText('12 questions')).toBeTruthy();
    expect(within(card(/^Science/)).getByTestId('subject-progress')).toHaveAccessibilityValue({
      now: 100,
    });
    // A subject without questions is listed, but is no button and has no bar.
    expect(screen.getByText('0 questions')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^History/ })).toBeNull();
    expect(screen.getAllByTestId('subject-progress')).toHaveLength(2);
  });

  it('shows the new position after coming back from studying', async () => {
    // Overrides the stored 4: a subject at position 0 shows its plain count and has no bar.
    await Progress.setLastIndex('grade5/maths', 0);
    await open();
    expect(within(card(/^Maths/)).getByText('40 questions')).toBeTruthy();
    expect(within(card(/^Maths/)).queryByTestId('subject-progress')).toBeNull();
    fireEvent.press(card(/^Maths/));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Study');
    // Next moves the index from 0 to 1, which the card must read as Q2 once the screen is back.
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // A second of fake time lets the navigation back finish before the route is read.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(navigationRef.getCurrentRoute()?.name).toBe('GradeHome');
    expect(within(card(/^Maths/)).getByText('Continue from Q2 of 40')).toBeTruthy();
  });
});

describe('Syllabus tab', () => {
  it('starts collapsed and shows headings and bullets when expanded', async () => {
    await open();
    fireEvent.press(screen.getByRole('tab', { name: 'Syllabus' }));
    const maths = screen.getByRole('button', { name: 'Maths' });
    expect(maths).not.toBeExpanded();
    expect(screen.queryByText('Units')).toBeNull();
    fireEvent.press(maths);
    expect(maths).toBeExpanded();
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    // The screen may hold other headers too, so the list need only contain these three.
    expect(headings).toEqual(expect.arrayContaining(['Units', 'Geometry ', '']));
    expect(screen.getByText('Numbers')).toBeTruthy();
    expect(screen.getByText('Ratio 3:2')).toBeTruthy();
    expect(screen.getAllByText('•  ')).toHaveLength(2);
    fireEvent.press(maths);
    expect(screen.queryByText('Numbers')).toBeNull();
  });

  // History's syllabus is blank lines, which parse to an empty list; it must read the same as
  // Science, which was given none.
  it.each(['Science', 'History'])('%s without a syllabus says it will come', async (name) => {
    await open();
    fireEvent.press(screen.getByRole('tab', { name: 'Syllabus' }));
    fireEvent.press(screen.getByRole('button', { name }));
    expect(screen.getByText('Syllabus will be added soon.')).toBeTruthy();
  });
});
