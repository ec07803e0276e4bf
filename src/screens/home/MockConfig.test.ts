/*
 * Checks how a mock test's questions, time and marks are worked out, first from plain numbers and
 * then from a grade with or without a test pattern. Fixtures build the grade and its subjects, and
 * the configs are made directly or through the two builder functions.
 */
import { grade, subject } from '../../testing/mockFixtures';
import { fullMockConfig, MockConfig, offeredSubjects, subjectMockConfig } from './MockConfig';

describe('MockConfig', () => {
  // Each subject gives at most `perSubject` questions: 12, 8 and 30 capped at 10 give 10 + 8 + 10
  // = 28. Time is rounded up to whole minutes: 7 questions at 45 s are 315 s, so 6 minutes. No
  // questions still give 1 minute.
  it.each`
    sizes          | perSubject | seconds | count | minutes
    ${[12, 8, 30]} | ${10}      | ${60}   | ${28} | ${28}
    ${[7]}         | ${25}      | ${45}   | ${7}  | ${6}
    ${[1]}         | ${25}      | ${30}   | ${1}  | ${1}
    ${[]}          | ${10}      | ${60}   | ${0}  | ${1}
    ${[25]}        | ${25}      | ${90}   | ${25} | ${38}
    ${[3]}         | ${0}       | ${60}   | ${0}  | ${1}
  `(
    '$sizes questions, $perSubject per subject at $seconds s: $count questions in $minutes min',
    ({ sizes, perSubject, seconds, count, minutes }) => {
      const subjects = (sizes as number[]).map((n, i) => subject(`s${i}`, n));
      const config = new MockConfig('k', 'T', subjects, perSubject, seconds);
      expect(config.questionCount).toBe(count);
      expect(config.minutes).toBe(minutes);
    },
  );

  it('builds the full test from the offered subjects and one test per subject', () => {
    const maths = subject('maths', 12, 'Maths');
    const content = grade([maths, subject('empty', 0), subject('gk', 4)], {
      subjectMockSize: 25,
      fullMockShare: 10,
      questionSeconds: 45,
    });
    expect(offeredSubjects(content).map((s) => s.id)).toEqual(['maths', 'gk']);

    const full = fullMockConfig(content);
    expect(full).toMatchObject({ key: 'grade3/full', title: 'Full Mock Test', perSubject: 10 });
    expect(full.subjects.map((s) => s.id)).toEqual(['maths', 'gk']);
    // `toBe` checks that the subject object itself is passed on, not a copy.
    expect(full.subjects[0]).toBe(maths);

    const own = subjectMockConfig(content, maths);
    expect(own).toMatchObject({ key: 'grade3/maths/mock', title: 'Maths', perSubject: 25 });
    expect(own.secondsPerQuestion).toBe(45);
    expect(own.questionCount).toBe(12);
  });
});

describe('a test pattern', () => {
  const gk = subject('gk', 30, 'General Knowledge');
  const maths = subject('maths', 12, 'Maths');
  const empty = subject('empty', 0);
  // The order differs from the grade's, and one section names a subject without questions, so both
  // reordering and dropping show in the results.
  const pattern = {
    marksPerCorrect: 1,
    marksPerWrong: 0.25,
    sections: [
      { subjectId: 'maths', questions: 25, minutes: 20 },
      { subjectId: 'empty', questions: undefined, minutes: 5 },
      { subjectId: 'gk', questions: 25, minutes: 20 },
    ],
  };

  it('makes the sections of the full test in the pattern order, of subjects with questions', () => {
    const full = fullMockConfig(grade([gk, maths, empty], { pattern }));
    // Letters are given after the empty subject's section has been dropped, so General Knowledge
    // is B, not C.
    expect(full.sections.map((s) => [s.letter, s.title, s.limit, s.minutes])).toEqual([
      ['A', 'Maths', 25, 20],
      ['B', 'General Knowledge', 25, 20],
    ]);
    expect(full.subjects).toEqual([maths, gk]);
    // Maths has only 12 of the 25 questions allowed and gk has 30, so the draws are 12 and 25, 37
    // in all. The 40 minutes are the sections' 20 + 20, not a figure from the questions.
    expect(full.counts).toEqual([12, 25]);
    expect(full).toMatchObject({ questionCount: 37, sectional: true, minutes: 40, maxMarks: 37 });
    expect(full.marking).toEqual({ marksPerCorrect: 1, marksPerWrong: 0.25 });
  });

  it('without minutes the sections group the questions under one clock', () => {
    const untimed = {
      ...pattern,
      sections: pattern.sections.map((s) => ({ ...s, minutes: undefined })),
    };
    const full = fullMockConfig(grade([gk, maths], { pattern: untimed, questionSeconds: 30 }));
    // 37 questions at 30 s are 1110 s, or 18.5 minutes, rounded up to 19.
    expect(full).toMatchObject({ questionCount: 37, sectional: false, minutes: 19 });
  });

  it('marks the subject tests the same way, without sections', () => {
    const own = subjectMockConfig(grade([gk], { pattern }), gk);
    expect(own.marking.marksPerWrong).toBe(0.25);
    expect(own.sections).toEqual([]);
    expect(own.questionCount).toBe(25);
  });
});
