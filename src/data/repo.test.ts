/*
 * Checks how a grade's content is built from three sources: a module of the downloaded document,
 * the grade packaged with the app, or an empty grade. Tests put a document in with `Content.save`
 * or a list in `Api.grades`, then read the result through `Repo.load`, which tries the sources in
 * that order. `Api`, `Content` and the platform are shared state, so they are set anew before each
 * test. Rejected documents also go straight to `readGrade`, because `Repo.load` turns its type
 * error into a fallback.
 */
import { Api } from '../api/Api';
import { Content } from './Content';
import type { JsonObject } from '../lib/json';
import { GradeOption } from '../api/wireRecords';
import { installPlatform, platform } from '../platform/current';
import { fakePlatform } from '../platform/fake';
import { ContentTypeError, GradeContent } from './contentRecords';
import { readGrade, subjectIcon } from './document';
import { Repo } from './repo';
import { DEFAULT_PATTERN } from './testPattern';

/**
 * Has to equal the directory `Repo` reads the packaged grade from, since the asset keys below are
 * built from it.
 */
const DIR = 'assets/data/grade3/hsslc';
/**
 * The answer `a` is a 0-based index into the two options, so 0 and 1 are valid, while 2 and -1
 * name no option.
 */
const question = (q: string, a = 0) => ({ q, o: ['yes', 'no'], a });

/**
 * The two subjects differ on purpose: `gk` has an icon, a translation and a key the loader does
 * not read (`extra`), while `maths` has neither icon nor `tr` and so exercises the defaults.
 */
const ASSETS = {
  [`${DIR}/index.json`]: JSON.stringify([
    {
      id: 'gk',
      title: 'General Knowledge',
      icon: 'public',
      extra: true,
      tr: { Hindi: { title: 'सामान्य ज्ञान' } },
    },
    { id: 'maths', title: 'Arithmetic' },
  ]),
  [`${DIR}/gk.json`]: JSON.stringify([question('g1'), question('g2', 1)]),
  [`${DIR}/maths.json`]: JSON.stringify([question('m1')]),
};

/**
 * Replaces the installed platform, so a test can call it again with its own assets after
 * `beforeEach` has run.
 */
function start(assets: Record<string, string> = ASSETS) {
  installPlatform(fakePlatform({ assets }));
}

const grade = (slug: string, title: string, level = '') => new GradeOption(slug, title, level, 5);

/**
 * `extra` is spread last, so a test can add keys such as `level` or replace the default `title`
 * and `subjects`.
 */
const module = (slug: string, extra: JsonObject = {}) => ({
  slug,
  title: `Title of ${slug}`,
  subjects: [{ id: 'maths', title: 'Maths', icon: 'calculate', questions: [question('q1')] }],
  ...extra,
});

/**
 * Puts the settings in a fixed order for comparison; a grade without settings of its own gives
 * [25, 10, 60].
 */
const settingsOf = (c: GradeContent) => [c.subjectMockSize, c.fullMockShare, c.questionSeconds];

// Some tests assign `Api.grades` or save a document; without the resets these would carry over and
// change which source a later test gets.
beforeEach(() => {
  Api._resetForTests();
  Content._resetForTests();
  start();
});

describe('from the downloaded document', () => {
  it('builds the module of the grade with its subjects and questions', async () => {
    await Content.save({ version: 'v1', modules: [module('grade4', { level: 'Graduate' })] });
    const content = await Repo.load('grade4');
    expect(content).toMatchObject({ slug: 'grade4', title: 'Title of grade4', level: 'Graduate' });
    expect(settingsOf(content)).toEqual([25, 10, 60]);
    const [maths] = content.subjects;
    expect(maths).toMatchObject({
      id: 'maths',
      title: 'Maths',
      icon: 'calculator-variant-outline',
      grade: 'grade4',
      syllabus: '',
    });
    // The key joins grade and subject id with "/", the form `subjectPlace` in reports.ts splits
    // again.
    expect(maths.key).toBe('grade4/maths');
    expect(maths.questions.map((q) => q.text)).toEqual(['q1']);
  });

  // A translation has to match its question: q2 has two options but its Hindi text only one, so
  // that translation is dropped while the question stays. A `tr` that is an array or a string
  // counts as no translations and does not reject the document.
  it('reads translations of subjects and questions, and a malformed one as none', async () => {
    const subjects = [
      {
        id: 'maths',
        title: 'Maths',
        syllabus: 'Numbers:',
        tr: { Hindi: { title: 'गणित', syllabus: 'संख्याएँ:' } },
        questions: [
          { ...question('q1'), tr: { Hindi: { q: 'प्रश्न 1', o: ['हाँ', 'नहीं'] } } },
          { ...question('q2'), tr: { Hindi: { q: 'प्रश्न 2', o: ['हाँ'] } } },
          { ...question('q3'), tr: ['not', 'an object'] },
        ],
      },
      { id: 'gk', title: 'GK', tr: 'गलत', questions: [question('g1')] },
    ];
    await Content.save({ modules: [module('grade4', { subjects })] });
    const [maths, gk] = (await Repo.load('grade4')).subjects;
    expect(maths.translations.Hindi).toEqual({ title: 'गणित', syllabus: 'संख्याएँ:' });
    expect(maths.questions.map((q) => q.translations.Hindi?.text)).toEqual([
      'प्रश्न 1',
      undefined,
      undefined,
    ]);
    expect(gk.translations).toEqual({});
  });

  // Defaults apply to each setting on its own. With `full_mock_per_subject: 4` and a null
  // `subject_mock_questions` the result is [25, 4, 60]: only the 4 comes from the document.
  it.each([
    ['one setting given', { seconds_per_question: 45 }, [25, 10, 45]],
    [
      'a setting given as null',
      { subject_mock_questions: null, full_mock_per_subject: 4 },
      [25, 4, 60],
    ],
    ['settings null', null, [25, 10, 60]],
  ])('reads the settings with %s', async (_, settings, expected) => {
    await Content.save({ modules: [module('grade3')], settings });
    expect(settingsOf(await Repo.load('grade3'))).toEqual(expected);
  });

  // Patterns are looked up by grade slug, so one for grade2 leaves grade3 with the default. A
  // pattern without a value for right answers gets 1 mark per correct one, and a section without
  // `questions` keeps it undefined.
  it.each([
    ['no patterns', undefined, DEFAULT_PATTERN],
    ['a pattern for another grade only', { grade2: { marks_per_wrong: 1 } }, DEFAULT_PATTERN],
    ['a grade given as null', { grade3: null }, DEFAULT_PATTERN],
    [
      "the grade's pattern",
      {
        grade3: {
          marks_per_wrong: 0.25,
          sections: [
            { subject: 'maths', minutes: 20 },
            { subject: 'gk', questions: 5, minutes: 5 },
          ],
        },
      },
      {
        marksPerCorrect: 1,
        marksPerWrong: 0.25,
        sections: [
          { subjectId: 'maths', questions: undefined, minutes: 20 },
          { subjectId: 'gk', questions: 5, minutes: 5 },
        ],
      },
    ],
  ])('reads the test pattern with %s', async (_, patterns, expected) => {
    await Content.save({ modules: [module('grade3')], settings: { test_patterns: patterns } });
    expect((await Repo.load('grade3')).pattern).toEqual(expected);
  });

  it('uses only the first of two modules with the same slug', async () => {
    await Content.save({
      modules: [module('x', { title: 'First' }), module('x', { title: 'Second' })],
    });
    expect((await Repo.load('x')).title).toBe('First');
  });

  // The module with slug 7 has neither title nor subjects, yet raises nothing: a module that does
  // not match is passed over before those are required.
  it('compares slugs exactly and skips modules whose slug is not text', async () => {
    await Content.save({
      modules: [{ slug: 7 }, module('Grade3'), module('grade3', { title: 'Exact' })],
    });
    expect((await Repo.load('grade3')).title).toBe('Exact');
  });

  // An empty list is a valid module and is returned as built; a missing `subjects` key is a type
  // error instead, as the table below shows.
  it('yields a grade without subjects for an empty subject list', async () => {
    await Content.save({ modules: [module('g', { subjects: [] })] });
    expect((await Repo.load('g')).subjects).toEqual([]);
  });

  // With two options, answer 1 is kept and answers 2 and -1 are dropped. The rest of the subject
  // survives, unlike with a question that lacks required fields, which rejects the whole document.
  it('leaves out a question whose answer names no option', async () => {
    const subject = {
      id: 's',
      title: 'S',
      questions: [question('ok', 1), question('high', 2), question('low', -1)],
    };
    await Content.save({ modules: [module('g', { subjects: [subject] })] });
    expect((await Repo.load('g')).subjects[0].questions.map((q) => q.text)).toEqual(['ok']);
  });

  it.each([
    ['"modules" not an array', { modules: {} }],
    ['a module not an object before the match', { modules: ['grade3', module('g')] }],
    ['"settings" not an object', { modules: [module('g')], settings: [] }],
    [
      'a setting not an integer',
      { modules: [module('g')], settings: { seconds_per_question: 1.5 } },
    ],
    [
      'a penalty given as text',
      { modules: [module('g')], settings: { test_patterns: { g: { marks_per_wrong: '1/4' } } } },
    ],
    [
      'a section time that is not whole',
      {
        modules: [module('g')],
        settings: { test_patterns: { g: { sections: [{ subject: 'maths', minutes: 1.5 }] } } },
      },
    ],
    ['a module without "title"', { modules: [{ slug: 'g', subjects: [] }] }],
    ['a module without "subjects"', { modules: [{ slug: 'g', title: 'G' }] }],
    ['a subject not an object', { modules: [module('g', { subjects: [1] })] }],
    [
      'a subject without "questions"',
      { modules: [module('g', { subjects: [{ id: 's', title: 'S' }] })] },
    ],
    [
      'a syllabus not text',
      {
        modules: [module('g', { subjects: [{ id: 's', title: 'S', syllabus: 1, questions: [] }] })],
      },
    ],
    [
      'a question rejected by its reader',
      { modules: [module('g', { subjects: [{ id: 's', title: 'S', questions: [{ q: 'x' }] }] })] },
    ],
  ])('reads %s as a type error, and the grade as having no document', async (_, document) => {
    // Called directly because `Repo.load` goes through `tryReadGrade` and does not pass this error
    // on.
    expect(() => readGrade(document, 'g')).toThrow(ContentTypeError);
    await Content.save(document);
    // The slug "g" is neither the packaged grade nor in the grade list, so the fallback is the
    // empty grade with the default title. The modules here use other titles, so this title cannot
    // come from the document.
    await expect(Repo.load('g')).resolves.toMatchObject({
      slug: 'g',
      title: 'ZORV 3.0',
      subjects: [],
    });
  });

  // Counterpart of the table row where a non-object stands before the match: there it rejects the
  // document, here the search has already ended.
  it('does not look at modules after the match', async () => {
    await Content.save({ modules: [module('g'), 'not a module'] });
    expect((await Repo.load('g')).slug).toBe('g');
  });
});

describe('fallbacks without a module for the grade', () => {
  // The second document sets 5 seconds per question, but the packaged grade is built with empty
  // settings, so 60 is still expected: a document's settings count only together with its module.
  it.each([
    ['no document', undefined],
    [
      'a document without the grade',
      { modules: [module('grade4')], settings: { seconds_per_question: 5 } },
    ],
  ])('grade3 with %s gets the packaged subjects and default settings', async (_, document) => {
    if (document) await Content.save(document);
    const content = await Repo.load('grade3');
    expect(content).toMatchObject({
      slug: 'grade3',
      title: 'ZORV 3.0 · Grade III',
      level: 'Higher Secondary (HSSLC)',
    });
    expect(settingsOf(content)).toEqual([25, 10, 60]);
    expect(content.translations.Hindi).toEqual({
      title: 'ZORV 3.0 · ग्रेड III',
      level: 'उच्चतर माध्यमिक (HSSLC)',
    });
    expect(
      content.subjects.map((s) => [s.key, s.title, s.icon, s.syllabus, s.questions.length]),
    ).toEqual([
      ['grade3/gk', 'General Knowledge', 'earth', '', 2],
      ['grade3/maths', 'Arithmetic', 'book-outline', '', 1],
    ]);
    // `maths` has no `tr` in the index, so its translations are empty and the optional access
    // gives undefined.
    expect(content.subjects.map((s) => s.translations.Hindi?.title)).toEqual([
      'सामान्य ज्ञान',
      undefined,
    ]);
  });

  // Title and translations are taken together from the grade list entry, so the packaged Hindi
  // level is replaced as well, here by undefined. The level is a constant of `Repo`, so "Another
  // level" is ignored.
  it('grade3 takes its title from the grade list but keeps the packaged level', async () => {
    const hindi = { title: 'ग्रेड III (HSSLC)', level: undefined };
    Api.grades = [
      new GradeOption('grade3', 'Grade III (HSSLC)', 'Another level', 5, { Hindi: hindi }),
    ];
    const content = await Repo.load('grade3');
    expect([content.title, content.level, content.translations]).toEqual([
      'Grade III (HSSLC)',
      'Higher Secondary (HSSLC)',
      { Hindi: hindi },
    ]);
  });

  // In the second row the list holds only grade3 while grade5 is loaded, so the lookup finds
  // nothing and title and level fall back to "ZORV 3.0" and "".
  it.each([
    ['known to the grade list', [grade('grade5', 'Grade V', 'Graduate')], 'Grade V', 'Graduate'],
    ['unknown to the grade list', [grade('grade3', 'Grade III')], 'ZORV 3.0', ''],
  ])('another grade %s gets an empty grade', async (_, grades, title, level) => {
    Api.grades = grades;
    const content = await Repo.load('grade5');
    expect(content).toMatchObject({ slug: 'grade5', title, level, subjects: [] });
    expect(settingsOf(content)).toEqual([25, 10, 60]);
  });

  // Packaged assets have no further fallback, so their errors reach the caller. In the missing
  // file row `gk.json` is readable and `maths.json` absent: one failing subject fails the whole
  // grade, and no partial list is returned.
  it.each([
    ['a missing index', { [`${DIR}/gk.json`]: '[]' }],
    ['an index that is not an array', { ...ASSETS, [`${DIR}/index.json`]: '{}' }],
    [
      'a missing question file',
      { [`${DIR}/index.json`]: ASSETS[`${DIR}/index.json`], [`${DIR}/gk.json`]: '[]' },
    ],
    ['a question file that is not JSON', { ...ASSETS, [`${DIR}/maths.json`]: '[{' }],
  ])('raises for %s', async (_, assets) => {
    start(assets);
    // No error class is named, because the loader, `JSON.parse` and the array check each raise
    // their own.
    await expect(Repo.load('grade3')).rejects.toThrow();
  });

  it('loads the grade packaged with the app, every question intact', async () => {
    // Leaves out the small `ASSETS` set, whose two subjects could not meet the minimum of five
    // below.
    installPlatform(fakePlatform());
    const content = await Repo.load('grade3');
    expect(content.subjects.length).toBeGreaterThanOrEqual(5);
    for (const subject of content.subjects) {
      const raw: unknown[] = JSON.parse(
        await platform.assets.loadText(`${DIR}/${subject.id}.json`),
      );
      // Reading drops a question whose answer names no option without raising, so comparing with
      // the raw count is what reveals a bad answer index in a packaged file.
      expect(subject.questions.length).toBe(raw.length);
    }
  });
});

describe('subject icons', () => {
  // Names match by exact case, so "Public" gets the default icon. "toString" exists on every plain
  // object, so this row makes sure an inherited property is not taken for an icon; values that are
  // not text get the default too.
  it.each([
    ['public', 'earth'],
    ['lightbulb', 'lightbulb-outline'],
    ['psychology', 'head-cog-outline'],
    ['translate', 'translate'],
    ['calculate', 'calculator-variant-outline'],
    ['directions_car', 'car-outline'],
    ['Public', 'book-outline'],
    ['toString', 'book-outline'],
    [undefined, 'book-outline'],
    [null, 'book-outline'],
    [3, 'book-outline'],
  ])('%p draws %s', (name, icon) => {
    expect(subjectIcon(name)).toBe(icon);
  });
});

describe('a stored document that cannot build the grade', () => {
  // `subjects` is text where an array is required, so the module matches by slug but cannot be
  // built.
  const unreadable = { version: 'v9', modules: [{ slug: 'grade3', title: 'G', subjects: 'x' }] };

  it('counts as no document: the packaged grade serves grade3', async () => {
    // The document is placed in the device's files instead of going through `Content.save`, as if
    // an earlier run had left it there.
    installPlatform(
      fakePlatform({
        assets: ASSETS,
        files: { '/data/app/files/content.json': JSON.stringify(unreadable) },
      }),
    );
    const content = await Repo.load('grade3');
    expect(content.subjects.map((s) => s.key)).toEqual(['grade3/gk', 'grade3/maths']);
  });
});
