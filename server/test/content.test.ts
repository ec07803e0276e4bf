/*
 * Checks how a folder of content files becomes one versioned document and how the server sends it
 * out. The endpoint tests share one running server and one signed-up token, and compare replies
 * with the bundle that server holds in its content field. The checks at start mostly work without
 * HTTP: an editing function changes the default file map, writeContent turns the result into a
 * folder, and loadContent must either return a bundle or throw a ContentError. Refusals sit in a
 * table of name, edit and expected message, which a loop turns into separate tests. The closing
 * tests load the sample content from the repository and launch the real entry point on faulty
 * content.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { REPO_DIR } from '../src/config.ts';
import { ContentError, loadContent } from '../src/content.ts';
import {
  question,
  startServer,
  tempDir,
  writeContent,
  type ContentFiles,
  type TestServer,
} from './helpers.ts';

type Module = { subjects: Record<string, unknown>[] };
/**
 * The translation fields are optional here, so the compiler makes the test prove that each one is
 * present before reading it.
 */
type SampleDocument = {
  modules: {
    slug: string;
    subjects: {
      id: string;
      tr?: { Hindi?: { title?: string; syllabus?: string } };
      questions: { o: string[]; tr?: { Hindi?: { o: string[] } } }[];
    }[];
  }[];
};
type Document = { modules: { subjects: { tr?: unknown; questions: unknown[] }[] }[] };
/**
 * Both accessors hand back the object held in the file map, not a copy, so an assignment or delete
 * through them edits the map itself.
 */
const alpha = (files: ContentFiles) => files['alpha/module.json'] as Module;
const firstQuestions = (files: ContentFiles) =>
  files['alpha/one.json'] as Record<string, unknown>[];
/**
 * Builds an edit that replaces question 2 with the helper's default plus the given fields. The
 * spread is shallow: a given "o" or "tr" replaces the whole value, while fields left out keep
 * their defaults. For example, { a: 4 } keeps the four options and moves only the answer index
 * past the last valid one, 3. Error messages call this entry "question 2 (index 1)".
 */
const setSecond = (change: Record<string, unknown>) => (files: ContentFiles) => {
  firstQuestions(files)[1] = { ...question(2), ...change };
};

describe('content endpoint', () => {
  // Shared by the tests of this block, which only send GET requests after the sign-up and so do
  // not depend on their order.
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await server.signUp('9876543210');
  });
  after(() => server.close());

  it('sends the whole document for an old or empty version', async () => {
    // An empty version and an unknown one must lead to the same full reply, so both go through
    // identical checks.
    for (const v of ['', 'older']) {
      const reply = await server.call('GET', `/api/app/content?v=${v}`, { token });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.version, server.content.version);
      // Compares an ordered array, so a key that is added, dropped or moved at the top level fails
      // here.
      assert.deepEqual(Object.keys(reply.body), ['version', 'modules', 'settings']);
      // The strict comparison also rejects extra keys, so this shows that content without test
      // patterns sends no such setting.
      assert.deepEqual(reply.body.settings, {
        subject_mock_questions: 25,
        full_mock_per_subject: 10,
        seconds_per_question: 60,
      });
      // Compares the first grade whole. The syllabus arrives as text inside the document, and
      // subject two shows the form without an icon or syllabus: null and an empty string, not
      // missing keys.
      const [first] = reply.body.modules as Record<string, unknown>[];
      assert.deepEqual(first, {
        slug: 'alpha',
        title: 'Alpha grade',
        level: 'Level A',
        subjects: [
          {
            id: 'one',
            title: 'Subject One',
            icon: 'public',
            syllabus: 'Basics:\n- first point\n- second point',
            questions: [question(1), question(2)],
          },
          { id: 'two', title: 'Subject Two', icon: null, syllabus: '', questions: [question(3)] },
        ],
      });
    }
  });

  it('answers {"unchanged": true} to the current version, the one /me announces', async () => {
    const me = await server.call('GET', '/api/app/me', { token });
    // Sends back the version read from /me, not the one in server.content, so the test fails if
    // the two endpoints disagree.
    const reply = await server.call(
      'GET',
      `/api/app/content?v=${String(me.body.content_version)}`,
      { token },
    );
    assert.deepEqual(reply.body, { unchanged: true });
  });

  for (const [encoding, decode] of [
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const) {
    it(`sends the ${encoding} bytes made at start to a client that accepts ${encoding}`, async () => {
      // In the brotli case both encodings are offered and brotli must win although gzip is listed
      // first. In the gzip case "br;q=0" rules brotli out under HTTP negotiation, so gzip must be
      // chosen even though brotli is named.
      const reply = await server.call('GET', '/api/app/content?v=', {
        token,
        headers: { 'accept-encoding': encoding === 'br' ? 'gzip, br' : 'gzip, br;q=0' },
      });
      assert.equal(reply.headers['content-encoding'], encoding);
      // API answers depend on the caller's origin (CORS), so they always vary by it too.
      assert.equal(String(reply.headers.vary).toLowerCase(), 'origin, accept-encoding');
      // The raw body must equal the stored buffer byte for byte. The next check decodes it, which
      // shows that the stored buffer holds the same JSON as the uncompressed one.
      assert.deepEqual(reply.raw, encoding === 'br' ? server.content.brotli : server.content.gzip);
      assert.deepEqual(decode(reply.raw), server.content.json);
    });
  }

  it('varies by origin and by encoding for a cross-origin request', async () => {
    const reply = await server.call('GET', '/api/app/content?v=', {
      token,
      headers: { origin: 'http://localhost:8081', 'accept-encoding': 'gzip' },
    });
    // Matches the entire header, so naming origin a second time for a cross-origin request would
    // fail, as would dropping either name.
    assert.equal(String(reply.headers.vary).toLowerCase(), 'origin, accept-encoding');
  });
});

/**
 * Replaces settings.json as a whole, leaving a pattern for alpha as its only entry. The parameter
 * is unknown so that rows can pass values of the wrong type.
 */
const withPattern = (pattern: unknown) => (files: ContentFiles) => {
  files['settings.json'] = { test_patterns: { alpha: pattern } };
};

/** Test-pattern settings that cannot be used, and what the refusal must say. */
function patternFaults(): [string, (files: ContentFiles) => void, RegExp][] {
  // Taking .source keeps the escaped text of the pattern, ready to be joined into the longer
  // expressions below. In those template strings a backslash must be doubled: "\\[1\\]" reaches
  // RegExp as an escaped, literal [1].
  const at = /settings\.json: "test_patterns" "alpha"/.source;
  return [
    [
      'a pattern for a grade the catalog does not serve',
      (files) => {
        // The pattern is an empty object, so the grade's name is the only thing that can be
        // refused.
        files['settings.json'] = { test_patterns: { gamma: {} } };
      },
      /settings\.json: "test_patterns" "gamma": is not a grade of the catalog \(alpha, beta\)/,
    ],
    [
      'a negative penalty',
      withPattern({ marks_per_wrong: -0.25 }),
      new RegExp(`${at} "marks_per_wrong": must be a number of marks of 0 or more`),
    ],
    [
      'no marks for a right answer',
      withPattern({ marks_per_correct: 0 }),
      new RegExp(`${at} "marks_per_correct": must be a number of marks above 0`),
    ],
    [
      'a penalty written as words',
      withPattern({ marks_per_wrong: 'a quarter' }),
      new RegExp(`${at} "marks_per_wrong": must be a number of marks`),
    ],
    [
      'a misspelt setting',
      withPattern({ marks_per_wrong: 0.25, section: [] }),
      new RegExp(`${at} "section": is not a setting`),
    ],
    [
      'a section of a subject the grade lacks',
      withPattern({ sections: [{ subject: 'one' }, { subject: 'three' }] }),
      new RegExp(
        `${at} "sections"\\[1\\] "subject": must name one of the grade's subjects \\(one, two\\)`,
      ),
    ],
    [
      'a subject in two sections',
      withPattern({ sections: [{ subject: 'one' }, { subject: 'one' }] }),
      new RegExp(`${at} "sections"\\[1\\] "subject": repeats the section "one"`),
    ],
    [
      'a section without minutes beside timed ones',
      withPattern({ sections: [{ subject: 'one', minutes: 5 }, { subject: 'two' }] }),
      new RegExp(
        `${at} "sections"\\[1\\] "minutes": is missing: give every section its minutes, or none`,
      ),
    ],
    [
      'a fractional section time',
      withPattern({ sections: [{ subject: 'one', minutes: 2.5 }] }),
      new RegExp(`${at} "sections"\\[0\\] "minutes": must be a whole number of at least 1`),
    ],
    [
      'an empty list of sections',
      withPattern({ sections: [] }),
      new RegExp(`${at} "sections": must be a JSON array of at least one section`),
    ],
  ];
}

describe('content checks at start', () => {
  it('serves a grade\'s test pattern with its defaults filled in, "1/3" as a third', () => {
    // Despite its name, this is the editing function that writeContent takes, not a map of files.
    const files = withPattern({
      marks_per_wrong: '1/3',
      sections: [
        { subject: 'two', minutes: 5 },
        { subject: 'one', questions: 2, minutes: 10 },
      ],
    });
    const { settings } = JSON.parse(loadContent(writeContent(files)).json.toString()) as {
      settings: Record<string, unknown>;
    };
    // marks_per_correct was not given and comes back as 1, and the text "1/3" becomes a number.
    // Sections keep the order in which they were written, two before one, and a section without
    // "questions" gets no such key. Exact equality with 1 / 3 works because JSON written by
    // JavaScript gives back the same double when parsed.
    assert.deepEqual(settings.test_patterns, {
      alpha: {
        marks_per_correct: 1,
        marks_per_wrong: 1 / 3,
        sections: [
          { subject: 'two', minutes: 5 },
          { subject: 'one', questions: 2, minutes: 10 },
        ],
      },
    });
    // Without patterns the document is as it always was.
    const plain = JSON.parse(loadContent(writeContent()).json.toString()) as {
      settings: Record<string, unknown>;
    };
    // Looks for the key itself, so an empty object or null in its place would fail too.
    assert.equal('test_patterns' in plain.settings, false);
  });

  it('takes the version from the content: same files, same version; other files, another', () => {
    const first = loadContent(writeContent()).version;
    assert.match(first, /^[0-9a-f]{12}$/);
    // Writes and loads the content a second time, so the version cannot depend on the time or on
    // the particular load.
    assert.equal(loadContent(writeContent()).version, first);
    assert.notEqual(loadContent(writeContent(setSecond({ e: 'Changed.' }))).version, first);
  });

  // Each row holds a test name, an edit of the default files and a pattern for the message. An
  // edit should break one thing only, so that the first error found is the one the row is about.
  // Patterns match part of the message; those ending in $ also fix how it ends. In the
  // repeated-option row, " blue" at index 2 is refused because of "Blue" at index 1, so neither
  // case nor outer spaces make options differ.
  const faults: [string, (files: ContentFiles) => void, RegExp][] = [
    [
      'three options',
      setSecond({ o: ['A', 'B', 'C'], a: 0 }),
      /alpha\/one\.json: question 2 \(index 1\) "o": must have at least 4 options$/,
    ],
    [
      'an answer index past the options',
      setSecond({ a: 4 }),
      /alpha\/one\.json: question 2 \(index 1\) "a": must be a whole number from 0 to 3/,
    ],
    [
      'a fractional answer',
      setSecond({ a: 1.5 }),
      /question 2 \(index 1\) "a": must be a whole number/,
    ],
    ['an answer given as text', setSecond({ a: '1' }), /question 2 \(index 1\) "a"/],
    [
      'an option given twice',
      setSecond({ o: ['Red', 'Blue', ' blue', 'Green'] }),
      /question 2 \(index 1\) "o"\[2\]: repeats the option at index 1, " blue"/,
    ],
    [
      'a question asked twice in a subject',
      setSecond({ q: 'question 1?' }),
      /question 2 \(index 1\) "q": repeats the question at index 0, "question 1\?"/,
    ],
    [
      'a question that is not text',
      setSecond({ q: 7 }),
      /question 2 \(index 1\) "q": must be a non-empty string/,
    ],
    [
      'an option that is not text',
      setSecond({ o: ['A', 'B', 'C', 4] }),
      /question 2 \(index 1\) "o"\[3\]: must be/,
    ],
    [
      'an explanation that is not text',
      setSecond({ e: 3 }),
      /question 2 \(index 1\) "e": must be a string/,
    ],
    [
      'a translation with one option fewer than its question',
      setSecond({ tr: { Hindi: { q: 'प्रश्न 2?', o: ['एक', 'दो', 'तीन'] } } }),
      /alpha\/one\.json: question 2 \(index 1\) "tr" "Hindi" "o": has 3 options but the question has 4$/,
    ],
    [
      'a translation with one option more than its question',
      setSecond({ tr: { Hindi: { q: 'प्रश्न 2?', o: ['एक', 'दो', 'तीन', 'चार', 'पाँच'] } } }),
      /question 2 \(index 1\) "tr" "Hindi" "o": has 5 options but the question has 4$/,
    ],
    [
      'a translation without its question text',
      setSecond({ tr: { Hindi: { o: ['एक', 'दो', 'तीन', 'चार'] } } }),
      /question 2 \(index 1\) "tr" "Hindi" "q": must be a non-empty string/,
    ],
    [
      'a translation in a language the catalog does not enable',
      setSecond({ tr: { Hindl: { q: 'प्रश्न 2?', o: ['एक', 'दो', 'तीन', 'चार'] } } }),
      /question 2 \(index 1\) "tr" "Hindl": is not among the enabled languages \(English, Hindi\)/,
    ],
    [
      'a translated option given twice',
      setSecond({ tr: { Hindi: { q: 'प्रश्न 2?', o: ['एक', 'दो', 'दो', 'चार'] } } }),
      /question 2 \(index 1\) "tr" "Hindi" "o"\[2\]: repeats the option at index 1/,
    ],
    [
      'a subject translation naming a syllabus file that is missing',
      (files) => {
        // The spread keeps the subject's other fields valid. The edit adds no one.hi.txt to the
        // map, so the syllabus name points at nothing.
        alpha(files).subjects[0] = {
          ...alpha(files).subjects[0],
          tr: { Hindi: { title: 'विषय एक', syllabus: 'one.hi.txt' } },
        };
      },
      /alpha\/module\.json: "subjects"\[0\] "tr" "Hindi" "syllabus": names "one\.hi\.txt", which does not exist/,
    ],
    [
      'a grade translation with a blank title',
      (files) => {
        // A title of a single space must be refused just like an empty one.
        (files['alpha/module.json'] as Record<string, unknown>).tr = { Hindi: { title: ' ' } };
      },
      /alpha\/module\.json: "tr" "Hindi" "title": must be a non-empty string/,
    ],
    [
      'a coming-soon grade translated into a language the catalog does not enable',
      (files) => {
        const catalog = files['catalog.json'] as { coming_soon: Record<string, unknown>[] };
        // Coming-soon grades are entries in the catalog itself, so the message must name
        // catalog.json and the index in this list.
        catalog.coming_soon[0] = { ...catalog.coming_soon[0], tr: { Hindl: { level: 'बाद में' } } };
      },
      /catalog\.json: "coming_soon"\[0\] "tr" "Hindl": is not among the enabled languages/,
    ],
    [
      'a question that is not an object',
      (files) => {
        // An array also has typeof "object" in JavaScript, so this row demands a stricter check
        // than typeof. The double cast gets the wrong shape past the compiler.
        firstQuestions(files)[0] = ['q'] as unknown as Record<string, unknown>;
      },
      /question 1 \(index 0\): must be a JSON object/,
    ],
    [
      'a setting that is not a whole number',
      (files) => {
        files['settings.json'] = { seconds_per_question: 45.5 };
      },
      /settings\.json: "seconds_per_question": must be a whole number of at least 1/,
    ],
    ...patternFaults(),
    [
      'a question file that is missing',
      (files) => {
        // module.json still names the file after this delete, and that entry is what the message
        // must point to.
        delete files['alpha/two.json'];
      },
      /alpha\/module\.json: "subjects"\[1\] "questions": names "two\.json", which does not exist/,
    ],
    [
      'a question file outside the repository',
      (files) => {
        // The expected reason is where the path leads, not whether a file exists there.
        alpha(files).subjects[1] = { id: 'two', title: 'Two', questions: '/etc/hostname' };
      },
      /"subjects"\[1\] "questions": names "\/etc\/hostname", which lies outside the repository/,
    ],
    [
      'a question file that is not JSON',
      (files) => {
        // This text has to reach the file without quotes, since a quoted "not json" would be a
        // valid JSON string.
        files['alpha/two.json'] = 'not json';
      },
      /alpha\/two\.json: is not valid JSON/,
    ],
    [
      'a subject without a title',
      (files) => {
        delete alpha(files).subjects[0]?.title;
      },
      /alpha\/module\.json: "subjects"\[0\] "title": must be a non-empty string/,
    ],
    [
      'a module whose slug is not its folder',
      (files) => {
        // "alpha" is the slug of another grade and well formed, so only the mismatch with the
        // folder beta can cause the refusal.
        (files['beta/module.json'] as Record<string, unknown>).slug = 'alpha';
      },
      /beta\/module\.json: "slug": is "alpha" but the folder and catalog name "beta"/,
    ],
    [
      'a default language that is not enabled',
      (files) => {
        // Hindi leaves the enabled list but stays the default, which makes the two entries
        // contradict each other.
        (files['catalog.json'] as { languages: unknown }).languages = {
          enabled: ['English'],
          default: 'Hindi',
        };
      },
      /catalog\.json: "languages" "default": is "Hindi", which is not among the enabled languages/,
    ],
  ];
  // Registers one test per row, so a failure is reported under the row's own name and does not
  // stop the others.
  for (const [name, change, message] of faults) {
    it(`refuses ${name}, naming the file and the entry`, () => {
      assert.throws(
        () => loadContent(writeContent(change)),
        (error: unknown) => {
          // writeContent runs inside the same callback, so checking the class keeps an error from
          // the edit or the file writing from passing as a refusal.
          assert.ok(error instanceof ContentError);
          assert.match(error.message, message);
          // assert.throws accepts a validation function only if it returns true.
          return true;
        },
      );
    });
  }

  it('serves translations beside the English text, and a document without them as before', () => {
    const hindi = { q: 'प्रश्न 2?', o: ['एक', 'दो', 'तीन', 'चार'], e: 'क्योंकि 2.' };
    const grade = { Hindi: { title: 'अल्फ़ा ग्रेड', level: 'पहला स्तर' } };
    const plainBundle = loadContent(writeContent());
    const plain = JSON.parse(plainBundle.json.toString()) as Document;
    const translatedBundle = loadContent(
      writeContent((files) => {
        // setSecond returns an edit, which is applied to the map at once so that several changes
        // fit in one callback.
        setSecond({ tr: { Hindi: hindi } })(files);
        alpha(files).subjects[0] = {
          ...alpha(files).subjects[0],
          tr: { Hindi: { title: 'विषय एक', syllabus: 'one.hi.txt' } },
        };
        // The Windows line break and the trailing blank lines are deliberate: the served syllabus
        // below has a plain \n and ends right after its last line.
        files['alpha/one.hi.txt'] = 'मूल बातें:\r\n- पहला बिंदु\n\n';
        Object.assign(alpha(files), { tr: grade });
        const catalog = files['catalog.json'] as { coming_soon: Record<string, unknown>[] };
        catalog.coming_soon[0] = { ...catalog.coming_soon[0], tr: { Hindi: { title: 'गामा' } } };
      }),
    );
    const translated = JSON.parse(translatedBundle.json.toString()) as Document;
    assert.deepEqual(
      plainBundle.grades.map((g) => g.tr),
      [undefined, undefined, undefined],
    );
    // The third entry is the coming-soon grade from the catalog, so the list holds the served
    // grades first. A grade without a translation has undefined here, not an empty object.
    assert.deepEqual(
      translatedBundle.grades.map((g) => g.tr),
      [grade, undefined, { Hindi: { title: 'गामा' } }],
    );
    assert.deepEqual((translated.modules[0] as { tr?: unknown }).tr, grade);
    const [plainOne] = plain.modules[0]?.subjects ?? [];
    const [one] = translated.modules[0]?.subjects ?? [];
    // This would also hold if the subject were missing altogether; the comparison of its questions
    // on the next line rules that out.
    assert.equal(plainOne?.tr, undefined);
    assert.deepEqual(plainOne?.questions, [question(1), question(2)]);
    assert.deepEqual(one?.tr, { Hindi: { title: 'विषय एक', syllabus: 'मूल बातें:\n- पहला बिंदु' } });
    // The translation is added beside the English fields of question 2, and question 1 gains no
    // empty "tr" key.
    assert.deepEqual(one?.questions, [question(1), { ...question(2), tr: { Hindi: hindi } }]);
  });

  it('accepts the sample content shipped in server/content', () => {
    const sample = loadContent(path.join(REPO_DIR, 'server', 'content'));
    // Here subjects is a count, and only its being above zero is checked, so subjects can be added
    // to the sample without touching this test. The last grade is listed although it has none.
    assert.deepEqual(
      sample.grades.map((g) => [g.slug, g.subjects > 0]),
      [
        ['grade2', true],
        ['grade3', true],
        ['grade4', false],
      ],
    );
    assert.equal(sample.grades[1]?.level, 'Higher Secondary (HSSLC)');
    assert.deepEqual(
      sample.grades.map((g) => [g.title, g.tr?.Hindi?.title, g.level, g.tr?.Hindi?.level]),
      [
        ['ZORV 3.0 · Grade II', 'ZORV 3.0 · ग्रेड II', 'Secondary (HSLC)', 'माध्यमिक (HSLC)'],
        [
          'ZORV 3.0 · Grade III',
          'ZORV 3.0 · ग्रेड III',
          'Higher Secondary (HSSLC)',
          'उच्चतर माध्यमिक (HSSLC)',
        ],
        ['ZORV 3.0 · Grade IV', 'ZORV 3.0 · ग्रेड IV', 'Graduate', 'स्नातक'],
      ],
    );
    assert.deepEqual(sample.languages, { enabled: ['English', 'Hindi'], default: 'English' });
  });

  it('has every sample subject and question in Hindi as well', () => {
    const sample = JSON.parse(
      loadContent(path.join(REPO_DIR, 'server', 'content')).json.toString(),
    ) as SampleDocument;
    // These loops would pass on empty lists; the test above makes sure that two of the grades do
    // have subjects.
    for (const module of sample.modules) {
      for (const subject of module.subjects) {
        const where = `${module.slug}/${subject.id}`;
        assert.ok(subject.tr?.Hindi?.title, `${where} has a Hindi title`);
        assert.ok(subject.tr.Hindi.syllabus, `${where} has a Hindi syllabus`);
        subject.questions.forEach((q, i) => {
          // A missing translation gives undefined on the left, which never equals a length, so
          // this one check covers both absent and incomplete options.
          assert.equal(q.tr?.Hindi?.o.length, q.o.length, `${where} question ${i + 1} in Hindi`);
        });
      }
    }
  });

  it('will not start the server on faulty content, and says why', async () => {
    const contentDir = writeContent(setSecond({ a: 9 }));
    // Runs the real entry point in a child process with the same Node binary. The script path is
    // relative, so cwd must be the repository root. The variables listed after process.env
    // override inherited ones, which points the run at the faulty folder and a database path in a
    // temporary folder.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_DIR,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: '0',
        ZORV_CONTENT_DIR: contentDir,
        ZORV_DB: path.join(tempDir('db'), 'x.sqlite'),
      },
    });
    // The promisified execFile rejects when the process exits with a code other than zero, and the
    // error carries that code and the captured stderr.
    await assert.rejects(run, (error: { code: number; stderr: string }) => {
      assert.equal(error.code, 1);
      // The dot does not match a line break, so the reason, the file and the entry must all stand
      // on one line of stderr.
      assert.match(
        error.stderr,
        /Cannot start, the content has an error: .*alpha\/one\.json: question 2 \(index 1\) "a"/,
      );
      return true;
    });
  });
});
