/**
 * Generated content documents, good and bad, through the whole read path: whatever the file
 * holds, loading yields a grade or a type error, never another failure, and never touches the file.
 */
import * as fc from 'fast-check';

import { Api } from '../api/Api';
import { Content } from './Content';
import { installPlatform } from '../platform/current';
import { FAKE_APP_DIR, fakePlatform } from '../platform/fake';
import { ContentTypeError, GradeContent } from './contentRecords';
import { Repo } from './repo';

const RUNS = Number(process.env.PROPERTY_RUNS ?? 10_000);
const FILE = `${FAKE_APP_DIR}/content.json`;
const SLUGS = ['grade3', 'grade2', 'grade9'];
// A small packaged grade, so the fallback path is cheap to take thousands of times.
const ASSETS = {
  'assets/data/grade3/hsslc/index.json': JSON.stringify([{ id: 'maths', title: 'Maths' }]),
  'assets/data/grade3/hsslc/maths.json': JSON.stringify([{ q: '1 + 1', o: ['1', '2'], a: 1 }]),
};

const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', ' ', '\u0000', '\uFEFF', '\u202E', '𝔸𝔹', 'नमस्ते', '\uD800'),
);

const question = fc.record(
  {
    q: oddText,
    o: fc.array(oddText, { maxLength: 6 }),
    a: fc.integer({ min: -2, max: 7 }),
    e: fc.option(oddText, { nil: null }),
  },
  { requiredKeys: ['q', 'o', 'a'] },
);

const subject = fc.record(
  {
    id: oddText,
    title: oddText,
    icon: fc.oneof(fc.constantFrom('public', 'calculate', 'Public', 'x'), fc.jsonValue()),
    syllabus: fc.option(oddText, { nil: null }),
    questions: fc.array(question, { maxLength: 5 }),
  },
  { requiredKeys: ['id', 'title', 'questions'] },
);

const module = fc.record(
  {
    slug: fc.oneof(fc.constantFrom(...SLUGS), oddText),
    title: oddText,
    level: fc.option(oddText, { nil: null }),
    subjects: fc.array(subject, { maxLength: 4 }),
  },
  { requiredKeys: ['slug', 'title', 'subjects'] },
);

const settings = fc.record(
  {
    subject_mock_questions: fc.oneof(fc.integer(), fc.constant(null)),
    full_mock_per_subject: fc.oneof(fc.integer(), fc.constant(null)),
    seconds_per_question: fc.oneof(fc.integer({ min: 0, max: 600 }), fc.constant(null)),
  },
  { requiredKeys: [] },
);

const validDocument = fc.record(
  { version: oddText, modules: fc.array(module, { maxLength: 3 }), settings },
  { requiredKeys: [] },
);

/** Replaces one value somewhere in the tree with a value of another JSON type. */
function corrupt(doc: unknown, path: number[], replacement: unknown): unknown {
  if (path.length === 0 || typeof doc !== 'object' || doc === null) return replacement;
  const entries = Array.isArray(doc) ? doc.map((v, i) => [i, v] as const) : Object.entries(doc);
  if (entries.length === 0) return replacement;
  const [key, value] = entries[path[0] % entries.length];
  const copy: Record<string | number, unknown> | unknown[] = Array.isArray(doc)
    ? [...doc]
    : { ...doc };
  (copy as Record<string | number, unknown>)[key] = corrupt(value, path.slice(1), replacement);
  return copy;
}

function nested(depth: number): string {
  return `{"modules":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

const fileText = fc.oneof(
  { weight: 4, arbitrary: validDocument.map((d) => JSON.stringify(d)) },
  {
    weight: 4,
    arbitrary: fc
      .tuple(validDocument, fc.array(fc.nat(), { minLength: 1, maxLength: 6 }), fc.jsonValue())
      .map(([d, path, value]) => JSON.stringify(corrupt(d, path, value))),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(validDocument, fc.double({ min: 0, max: 1, noNaN: true }))
      .map(([d, cut]) => {
        const text = JSON.stringify(d);
        return text.slice(0, Math.floor(text.length * cut));
      }),
  },
  { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v) ?? 'null') },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 20_000 }).map(nested) },
);

beforeEach(() => {
  Api._resetForTests();
  Content._resetForTests();
});

it('every content file ends as a grade or a type error, and stays as it was', async () => {
  await fc.assert(
    fc.asyncProperty(fileText, fc.constantFrom(...SLUGS), async (text, slug) => {
      const device = fakePlatform({ files: { [FILE]: text }, assets: ASSETS });
      installPlatform(device);
      Content._resetForTests();
      try {
        const grade = await Repo.load(slug);
        expect(grade).toBeInstanceOf(GradeContent);
        for (const s of grade.subjects) {
          expect(s.key).toBe(`${slug}/${s.id}`);
          for (const q of s.questions) expect(q.options[q.answer]).toBeDefined();
        }
      } catch (error) {
        expect(error).toBeInstanceOf(ContentTypeError);
      }
      expect(device.fileData.get(FILE)).toBe(text);
    }),
    { numRuns: RUNS },
  );
}, 120_000);

it('a huge document loads whole', async () => {
  const questions = Array.from({ length: 20_000 }, (_, i) => ({
    q: `Q${i}`,
    o: ['a', 'b', 'c', 'd'],
    a: i % 4,
  }));
  const doc = {
    version: 'big',
    modules: [{ slug: 'grade2', title: 'G', subjects: [{ id: 's', title: 'S', questions }] }],
  };
  installPlatform(fakePlatform({ files: { [FILE]: JSON.stringify(doc) } }));
  const grade = await Repo.load('grade2');
  expect(grade.subjects[0].questions).toHaveLength(20_000);
});
