/*
 * Pins down what question JSON is accepted and how a subject's key is built. Questions are made
 * through Question.fromJson, which either gives a frozen record or throws; subjects come straight
 * from their constructor.
 */
import { ContentTypeError, Question, Subject } from './contentRecords';

describe('Question.fromJson', () => {
  it('reads text, options, answer and explanation', () => {
    const q = Question.fromJson({
      q: 'Capital of India?',
      o: ['Delhi', 'Agra'],
      a: 0,
      e: 'New Delhi',
      x: 1,
    });
    // Compares the listed fields alone, so the empty translations and the ignored "x" do not
    // matter here.
    expect(q).toMatchObject({
      text: 'Capital of India?',
      options: ['Delhi', 'Agra'],
      answer: 0,
      explanation: 'New Delhi',
    });
    // Object.freeze is shallow, so the options array needs its own check.
    expect(Object.isFrozen(q) && Object.isFrozen(q.options)).toBe(true);
  });

  it.each([
    ['missing', {}],
    ['null', { e: null }],
  ])('gives no explanation when "e" is %s', (_, extra) => {
    expect(Question.fromJson({ q: 'x', o: [], a: 0, ...extra }).explanation).toBeUndefined();
  });

  // Reading does not check the answer's range: with no options, answer 0 is accepted here and
  // answerInRange is false.
  it('accepts an empty option list', () => {
    expect(Question.fromJson({ q: 'x', o: [], a: 0 }).options).toEqual([]);
  });

  it.each([
    ['"q" missing', { o: ['a'], a: 0 }],
    ['"q" null', { q: null, o: ['a'], a: 0 }],
    ['"q" a number', { q: 7, o: ['a'], a: 0 }],
    ['"o" missing', { q: 'x', a: 0 }],
    ['"o" not a list', { q: 'x', o: 'a,b', a: 0 }],
    ['an option not text', { q: 'x', o: ['a', 2], a: 0 }],
    ['"a" missing', { q: 'x', o: ['a'] }],
    ['"a" with a fraction', { q: 'x', o: ['a'], a: 0.5 }],
    ['"a" as text', { q: 'x', o: ['a'], a: '0' }],
    ['"e" a number', { q: 'x', o: ['a'], a: 0, e: 3 }],
  ])('raises a type error when %s', (_, json) => {
    expect(() => Question.fromJson(json)).toThrow(ContentTypeError);
    // A caller that catches plain TypeError must catch this error as well.
    expect(() => Question.fromJson(json)).toThrow(TypeError);
  });
});

describe('Subject.key', () => {
  const subject = (id: string, grade: string) =>
    new Subject(id, 'T', 'book-outline', grade, '', []);

  it('joins grade and id with one slash', () => {
    expect(subject('maths', 'grade3').key).toBe('grade3/maths');
  });

  // The key names progress entries, so equal keys would mix the progress of two grades.
  it('tells apart the same id in different grades', () => {
    expect(subject('maths', 'grade3').key).not.toBe(subject('maths', 'grade4').key);
  });
});
