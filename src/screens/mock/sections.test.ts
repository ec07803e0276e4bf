/*
 * Checks the timing of a test whose sections each have their own minutes. Spans say which
 * questions a section holds, and a clock pairs the open section with its deadline. catchUp brings
 * a clock up to a given time, passing through sections that have run out, while moveOn closes the
 * open one early. Times are plain numbers counted from 0, so no timers are involved.
 */
import { fullMockConfig } from '../home/MockConfig';
import { grade, subject } from '../../testing/mockFixtures';
import { catchUp, moveOn, reachable, sectionOf, sectionSpans, startSections } from './sections';

const MIN = 60_000;

/** Three sections of 3, 2 and 4 questions with 10, 5 and 20 minutes. */
const config = fullMockConfig(
  grade([subject('a', 5), subject('b', 2), subject('c', 9)], {
    fullMockShare: 3,
    pattern: {
      sections: [
        { subjectId: 'a', questions: undefined, minutes: 10 },
        { subjectId: 'b', questions: undefined, minutes: 5 },
        { subjectId: 'c', questions: 4, minutes: 20 },
      ],
    },
  }),
);

describe('sections', () => {
  it('lays the sections one after another and knows which holds a question', () => {
    const spans = sectionSpans(config);
    // The end is exclusive. Section a takes the share of 3, b has only two questions to give, and
    // c asks for 4 itself.
    expect(spans).toEqual([
      { start: 0, end: 3 },
      { start: 3, end: 5 },
      { start: 5, end: 9 },
    ]);
    expect([0, 2, 3, 4, 5, 8].map((i) => sectionOf(spans, i))).toEqual([0, 0, 1, 1, 2, 2]);
    // With section 1 open only indexes 3 and 4 can be reached, neither the closed section before
    // nor the one after.
    expect(reachable(spans, 1, 3)).toBe(true);
    expect(reachable(spans, 1, 2)).toBe(false);
    expect(reachable(spans, 1, 5)).toBe(false);
    expect(config.minutes).toBe(35);
  });

  // Each case: minutes since the start → the open section, its minutes left, and whether time is up.
  it.each`
    at     | section | left  | timeUp
    ${0}   | ${0}    | ${10} | ${false}
    ${9.9} | ${0}    | ${0}  | ${false}
    ${10}  | ${1}    | ${5}  | ${false}
    ${14}  | ${1}    | ${1}  | ${false}
    ${15}  | ${2}    | ${20} | ${false}
    ${34}  | ${2}    | ${1}  | ${false}
    ${35}  | ${2}    | ${0}  | ${true}
    ${90}  | ${2}    | ${0}  | ${true}
  `(
    'at $at min the open section is $section with $left min left (time up: $timeUp)',
    ({ at, section, left, timeUp }) => {
      const start = startSections(config, 0);
      const now = at * MIN;
      const result = catchUp(config, start, now);
      expect(result.clock.section).toBe(section);
      expect(result.timeUp).toBe(timeUp);
      // Whole minutes rounded down, so 9.9 leaves 0 though the section is still open. At 90 the
      // deadline is long past and the difference negative, hence the floor of 0.
      expect(Math.max(0, Math.floor((result.clock.deadline - now) / MIN))).toBe(left);
    },
  );

  it('moving on early starts the next section with its whole time; the last has no next', () => {
    const early = moveOn(config, startSections(config, 0), 2 * MIN);
    // The new deadline is the move at 2 plus the section's 5 minutes, not the 15 of the untouched
    // schedule.
    expect(early).toEqual({ section: 1, deadline: 7 * MIN });
    // The sections closed early leave their time unused: the next clock runs from the move.
    expect(catchUp(config, early, 7 * MIN).clock).toEqual({ section: 2, deadline: 27 * MIN });
    const last = { section: 2, deadline: 27 * MIN };
    // The very same clock object comes back, so a move from the last section changes nothing.
    expect(moveOn(config, last, 8 * MIN)).toBe(last);
  });
});
