/** A large content document shaped like the backend's: many grades, big subjects. */

const WORDS = (
  'river mountain capital council state district railway monsoon constitution parliament ' +
  'article velocity current resistance acid molecule ratio interest profit speed distance ' +
  'synonym antonym clause tense preposition pattern series analogy direction calendar'
).split(' ');

/** A small deterministic generator, so every run measures the same document. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so the arithmetic is exact before `>>>
    // 0` keeps the low 32 bits; a much larger multiplier would lose digits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so a scaled and floored
    // draw stays within its array.
    return state / 0x100000000;
  };
}

export interface DocumentShape {
  grades: number;
  subjectsPerGrade: number;
  questionsPerSubject: number;
}

/**
 * Takes a zero-based index: 8 gives `grade09`. The benchmark looks its grade up through this same
 * function, so slugs and lookup agree.
 */
export function gradeSlug(index: number): string {
  return `grade${String(index + 1).padStart(2, '0')}`;
}

/**
 * One generator feeds every phrase and answer in evaluation order, so adding, removing or
 * reordering a draw changes all the text after it.
 */
export function contentDocument(shape: DocumentShape): Record<string, unknown> {
  const next = random(20_240_601);
  const phrase = (count: number) =>
    Array.from({ length: count }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
  // `n` starts at 1, while `a` is 0 to 3, matching the four entries of `o`.
  const question = (n: number) => ({
    q: `Question ${n}: which ${phrase(14)}?`,
    o: [phrase(3), phrase(3), phrase(3), phrase(3)],
    a: Math.floor(next() * 4),
    e: `Because ${phrase(16)}.`,
  });
  const subject = (g: number, s: number) => ({
    id: `subject${s + 1}`,
    title: `Subject ${s + 1} of grade ${g + 1}`,
    icon: ['public', 'lightbulb', 'psychology', 'translate', 'calculate', 'directions_car'][s % 6],
    syllabus: `Unit 1\n- ${phrase(6)}\n- ${phrase(6)}\nUnit 2\n- ${phrase(6)}`,
    questions: Array.from({ length: shape.questionsPerSubject }, (_, n) => question(n + 1)),
  });
  return {
    version: '2024.06.01-1',
    settings: { subject_mock_questions: 25, full_mock_per_subject: 10, seconds_per_question: 60 },
    modules: Array.from({ length: shape.grades }, (_, g) => ({
      slug: gradeSlug(g),
      title: `ZORV 3.0 · Grade ${g + 1}`,
      level: 'Higher Secondary',
      subjects: Array.from({ length: shape.subjectsPerGrade }, (_, s) => subject(g, s)),
    })),
  };
}
