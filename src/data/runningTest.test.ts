/*
 * Checks the changes to a running test, its clock and the form it is kept in. The cases share one
 * two-question `test` and build on what each change returns, which works only while no function
 * alters its input. Choosing and marking act on the question shown, so a case that wants the
 * second one moves there first. The kept form is checked both ways: a changed test must read back
 * equal, and a damaged one must read as none.
 */
import {
  decodeRunningTest,
  encodeRunningTest,
  movedTo,
  newRunningTest,
  onStart,
  secondsTaken,
  withMarkToggled,
  withOption,
  type RunningTest,
} from './runningTest';
import { Question } from './contentRecords';

const ONE_MARK = { marksPerCorrect: 1, marksPerWrong: 0 };
const q = (text: string) =>
  Question.fromJson({
    q: text,
    o: ['a', 'b', 'c', 'd'],
    a: 1,
    e: null,
    tr: { Hindi: { q: `${text} (hi)`, o: ['क', 'ख', 'ग', 'घ'], e: 'क्योंकि' } },
  });

const START = 1_700_000_000_000;
/**
 * `index` is the question's place in its subject, not in the test: the question shown first has
 * index 4. Two minutes put the deadline at `START` + 120_000.
 */
const test = newRunningTest(
  { key: 'grade3/maths/mock', title: 'Maths', minutes: 2, marking: ONE_MARK },
  [
    { subjectKey: 'grade3/maths', index: 4, question: q('one') },
    { subjectKey: 'grade3/maths', index: 0, question: q('two') },
  ],
  '9876543210',
  START,
);

describe('changes', () => {
  it.each([
    ['a first tap chooses', [2], 2],
    ['a second tap on it clears', [2, 2], undefined],
    ['a tap on another moves the choice', [2, 3], 3],
  ])('%s', (_, taps, answer) => {
    // The taps go to the question shown, the first one, so the second must stay unanswered.
    const after = taps.reduce<RunningTest>((t, option) => withOption(t, option), test);
    expect(after.questions[0].answer).toBe(answer);
    expect(after.questions[1].answer).toBeUndefined();
  });

  it('marks and answers the question shown, and moves only inside the test', () => {
    const moved = movedTo(test, 1);
    expect(withMarkToggled(moved).questions.map((x) => x.marked)).toEqual([false, true]);
    expect(withMarkToggled(withMarkToggled(moved)).questions[1].marked).toBe(false);
    // Before the start, one past the end and between two questions: each is refused by returning
    // the same test.
    for (const outside of [-1, 2, 0.5]) expect(movedTo(test, outside)).toBe(test);
  });

  it('never changes the test it was given', () => {
    // The results are dropped on purpose; only the effect on `test` matters.
    withOption(test, 1);
    withMarkToggled(test);
    expect(test.questions[0]).toMatchObject({ answer: undefined, marked: false });
  });
});

describe('the clock', () => {
  it.each([
    [START, 'resume'],
    [START + 119_999, 'resume'],
    [START + 120_000, 'timeUp'],
    [START + 86_400_000, 'timeUp'],
  ])('a start at %d ms: %s', (now, action) => {
    // The deadline itself already counts as time up: 119_999 ms still resumes, 120_000 does not.
    expect(onStart(test, now)).toBe(action);
  });

  it.each([
    [START + 5_400, 5],
    [START + 120_000, 120],
    // Submitted long after the app was closed: the test ran until its deadline only.
    [START + 3_600_000, 120],
  ])('a test submitted at %d ran %d s', (at, seconds) => {
    // Whole seconds, rounded down: 5_400 ms count as 5.
    expect(secondsTaken(test, at)).toBe(seconds);
  });
});

describe('the kept form', () => {
  it('reads back what it wrote, copies and translations included', () => {
    const changed = withMarkToggled(withOption(movedTo(test, 1), 3));
    const back = decodeRunningTest(encodeRunningTest(changed));
    expect(back).toEqual(changed);
    // The text and translations are kept with the test, so it reads back without the subject's
    // content at hand.
    expect(back?.questions[0].question.translations.Hindi.text).toBe('one (hi)');
  });

  const kept = JSON.parse(encodeRunningTest(test)) as Record<string, unknown>;
  // Apart from the broken JSON, each entry changes one field of a form that reads well, so the
  // refusal can come only from that field. With two questions, `current: 2` is just past the end.
  const damaged: [string, unknown][] = [
    ['not JSON', '{"format": 1, '],
    ['another format', { ...kept, format: 2 }],
    ['no questions', { ...kept, questions: [] }],
    ['the question shown outside the test', { ...kept, current: 2 }],
    ['a question that is not one', { ...kept, questions: [{ subject: 's', index: 0 }] }],
    ['a negative deadline', { ...kept, deadline: -1 }],
    ['a config without its minutes', { ...kept, config: { key: 'k', title: 't' } }],
  ];
  it.each(damaged)('counts %s as no test', (_, value) => {
    // Text goes in as it is, since encoding it again would make it valid JSON.
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    expect(decodeRunningTest(text)).toBeUndefined();
  });
});
