import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import writeXlsxFile from 'write-excel-file/node';

import { REPO_DIR } from '../src/config.ts';
import { loadContent } from '../src/content.ts';
import { tempDir, writeContent } from './helpers.ts';

const run = promisify(execFile);

interface Result {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs `npm run content -- ...args` the way a writer does, from `cwd`, on a content folder. */
async function content(contentDir: string, args: string[], cwd = REPO_DIR): Promise<Result> {
  const cli = path.join(REPO_DIR, 'server', 'src', 'content-cli.ts');
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', cli, ...args], {
      cwd: REPO_DIR,
      env: { ...process.env, ZORV_CONTENT_DIR: contentDir, INIT_CWD: cwd },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

const HEADER = 'Question,Option A,Option B,Option C,Option D,Answer,Explanation';
const GOOD_ROW = 'What is 2 + 2?,3,4,5,6,B,Two and two make four.';
const HINDI_HEADER = [
  'Question (Hindi)',
  'Option A (Hindi)',
  'Option B (Hindi)',
  'Option C (Hindi)',
  'Option D (Hindi)',
  'Explanation (Hindi)',
].join(',');
const BOTH = `${HEADER},${HINDI_HEADER}`;
const HINDI_ROW = `${GOOD_ROW},2 + 2 कितना है?,3,4,5,6,दो और दो चार होते हैं।`;

/** Writes a sheet into a fresh folder and gives its path. */
function sheet(name: string, text: string | Buffer): string {
  const file = path.join(tempDir('sheet'), name);
  fs.writeFileSync(file, text);
  return file;
}

const csv = (...lines: string[]) => sheet('questions.csv', lines.join('\r\n') + '\r\n');
const subjectFile = (dir: string) => path.join(dir, 'alpha', 'one.json');
const importInto = (dir: string, file: string) =>
  content(dir, ['import', file, '--grade', 'alpha', '--subject', 'one']);

describe('content import', () => {
  const badRows: [string, string, string][] = [
    ['a missing option', 'Which is red?,Apple,,Sky,Grass,A,', 'row 2: Option B is missing'],
    [
      'an answer that is not A to D',
      'Which is red?,Apple,Coal,Sky,Grass,E,',
      'row 2: the answer is "E", not A, B, C or D',
    ],
    ['an empty answer', 'Which is red?,Apple,Coal,Sky,Grass,,', 'row 2: the answer is missing'],
    ['a missing question', ',Apple,Coal,Sky,Grass,A,', 'row 2: the question is missing'],
    [
      'options that repeat',
      'Which is red?,Apple,Coal, apple ,Grass,A,',
      'row 2: Option A and Option C are the same ("apple")',
    ],
  ];
  const badHindiRows: [string, string, string][] = [
    [
      'a Hindi option missing',
      `${GOOD_ROW},2 + 2 कितना है?,3,4,,6,`,
      'row 2: Option C (Hindi) is missing',
    ],
    [
      'Hindi options without the Hindi question',
      `${GOOD_ROW},,3,4,5,6,`,
      'row 2: the question in Hindi is missing',
    ],
    [
      'a Hindi explanation alone',
      `${GOOD_ROW},,,,,,व्याख्या`,
      'row 2: the question in Hindi is missing; Option A (Hindi) is missing',
    ],
    [
      'Hindi options that repeat',
      `${GOOD_ROW},2 + 2 कितना है?,तीन,चार,तीन,छह,`,
      'row 2: Option A (Hindi) and Option C (Hindi) are the same ("तीन")',
    ],
  ];
  for (const [kind, row, message] of badHindiRows) {
    it(`refuses ${kind} and writes nothing`, async () => {
      const dir = writeContent();
      const before = fs.readFileSync(subjectFile(dir), 'utf8');
      const result = await importInto(dir, csv(BOTH, row));
      assert.equal(result.code, 1);
      assert.ok(result.stderr.includes(message), result.stderr);
      assert.equal(fs.readFileSync(subjectFile(dir), 'utf8'), before);
    });
  }

  for (const [kind, row, message] of badRows) {
    it(`refuses ${kind} and writes nothing`, async () => {
      const dir = writeContent();
      const before = fs.readFileSync(subjectFile(dir), 'utf8');
      const result = await importInto(dir, csv(HEADER, GOOD_ROW.replace('2 + 2', '1 + 3'), row));
      assert.equal(result.code, 1);
      assert.match(result.stderr, /nothing was written/);
      assert.ok(result.stderr.includes(message.replace('row 2', 'row 3')), result.stderr);
      assert.equal(fs.readFileSync(subjectFile(dir), 'utf8'), before);
    });
  }

  it('reports every bad row with the number the spreadsheet shows, a cell with line breaks being one row', async () => {
    const dir = writeContent();
    const result = await importInto(
      dir,
      csv(
        HEADER,
        '"A question\non two lines?",1,2,3,4,A,',
        GOOD_ROW,
        'Another one?,1,2,3,,Z,',
        '',
        ' what is 2 +  2? ,7,8,9,10,C,',
      ),
    );
    assert.equal(result.code, 1);
    const lines = result.stderr
      .trim()
      .split('\n')
      .slice(1)
      .map((l) => l.trim());
    assert.deepEqual(lines, [
      'row 4: Option D is missing; the answer is "Z", not A, B, C or D',
      'row 6: repeats the question of row 3',
    ]);
  });

  it('names the columns that are missing, unknown or repeated', async () => {
    const dir = writeContent();
    const result = await importInto(
      dir,
      csv('Question,Option A,Option B,Optoin C,Option D,Option D,Answer', GOOD_ROW),
    );
    assert.equal(result.code, 1);
    assert.match(result.stderr, /row 1: unknown column "Optoin C"; the columns are "Question"/);
    assert.match(result.stderr, /row 1: the column "Option D" appears twice/);
    assert.match(result.stderr, /row 1: the column "Option C" is missing/);
  });

  it('reads UTF-8 with a BOM, quoted commas and line breaks, Hindi and stray spaces', async () => {
    const dir = writeContent();
    const text = [
      HEADER,
      '"  भारत की राजधानी   क्या है? ",मुंबई,"  नई दिल्ली ",कोलकाता,चेन्नई, b ,',
      '"Which is right: 1, 2 or 3?","1, not 2",2,3,"none, really",D,"Line one\r\n  line two  "',
      ',,,,,,',
    ].join('\r\n');
    const result = await importInto(dir, sheet('hindi.csv', '\ufeff' + text));
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(JSON.parse(fs.readFileSync(subjectFile(dir), 'utf8')), [
      { q: 'भारत की राजधानी क्या है?', o: ['मुंबई', 'नई दिल्ली', 'कोलकाता', 'चेन्नई'], a: 1 },
      {
        q: 'Which is right: 1, 2 or 3?',
        o: ['1, not 2', '2', '3', 'none, really'],
        a: 3,
        e: 'Line one\nline two',
      },
    ]);
    assert.doesNotThrow(() => loadContent(dir));
  });

  it('takes the sheet path from where the command was typed', async () => {
    const dir = writeContent();
    const file = csv(HEADER, GOOD_ROW);
    const result = await content(
      dir,
      ['import', path.basename(file), '--grade', 'alpha', '--subject', 'one'],
      path.dirname(file),
    );
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, /Wrote 1 question to /);
  });

  it('refuses a CSV that is not UTF-8, an unclosed quote, an unknown subject and a bare header', async () => {
    const dir = writeContent();
    const before = fs.readFileSync(subjectFile(dir), 'utf8');
    const cases: [string, RegExp][] = [
      [
        sheet('latin.csv', Buffer.from(`${HEADER}\r\nCaf\xe9?,1,2,3,4,A,\r\n`, 'latin1')),
        /is not UTF-8 text; save it as "CSV UTF-8"/,
      ],
      [csv(HEADER, '"Open quote,1,2,3,4,A,'), /is not a valid CSV file: Quote Not Closed/],
      [csv(HEADER), /has no questions under its header; nothing was written/],
    ];
    for (const [file, message] of cases) {
      const result = await importInto(dir, file);
      assert.equal(result.code, 1);
      assert.match(result.stderr, message);
    }
    const unknown = await content(dir, [
      'import',
      csv(HEADER, GOOD_ROW),
      '--grade',
      'alpha',
      '--subject',
      'nine',
    ]);
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /Grade "alpha" has no subject "nine"; its subjects are one, two/);
    assert.equal(fs.readFileSync(subjectFile(dir), 'utf8'), before);
  });

  it('writes nowhere outside the content folder and the repository', async () => {
    const outside = `zorv-outside-${process.pid}.json`;
    const dir = writeContent((files) => {
      const module = files['alpha/module.json'] as { subjects: { questions: string }[] };
      (module.subjects[0] as { questions: string }).questions = `../../${outside}`;
    });
    const result = await importInto(dir, csv(HEADER, GOOD_ROW));
    assert.equal(result.code, 1);
    assert.match(
      result.stderr,
      /"questions": names ".*zorv-outside-\d+\.json", which lies outside/,
    );
    assert.equal(fs.existsSync(path.join(path.dirname(dir), outside)), false);
  });

  it('reads an .xlsx sheet, numbers as they show, and reports its bad rows too', async () => {
    const dir = writeContent();
    const rows = [
      HEADER.split(','),
      ['How many legs has a spider?', 6, 8, 10, 12, 'B', null],
      ['Is this a date?', 'yes', new Date(Date.UTC(2026, 0, 1)), 'no', 'maybe', 'A', null],
      ['How many legs has a spider?', 1, 2, 3, 4, 'F', null],
    ];
    const bad = sheet(
      'bad.xlsx',
      await writeXlsxFile(rows, { dateFormat: 'dd/mm/yyyy' }).toBuffer(),
    );
    const refused = await importInto(dir, bad);
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /row 3: Option B is a date; format the column as text$/m);
    assert.match(
      refused.stderr,
      /row 4: the answer is "F", not A, B, C or D; repeats the question of row 2/,
    );

    const good = sheet('good.xlsx', await writeXlsxFile(rows.slice(0, 2)).toBuffer());
    const result = await importInto(dir, good);
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(JSON.parse(fs.readFileSync(subjectFile(dir), 'utf8')), [
      { q: 'How many legs has a spider?', o: ['6', '8', '10', '12'], a: 1 },
    ]);
  });
});

describe('content export', () => {
  for (const kind of ['csv', 'xlsx']) {
    it(`makes a .${kind} sheet whose import changes nothing`, async () => {
      const dir = writeContent();
      const original = csv(
        HEADER,
        '"Which, of these?","a ""quoted"" one",b,c,d,C,"Two\nlines"',
        'प्रश्न?,क,ख,ग,घ,D,',
      );
      assert.equal((await importInto(dir, original)).code, 0);
      const imported = fs.readFileSync(subjectFile(dir), 'utf8');

      const exported = path.join(tempDir('export'), `one.${kind}`);
      const args = ['export', '--grade', 'alpha', '--subject', 'one', exported];
      const result = await content(dir, args);
      assert.equal(result.code, 0, result.stderr);
      assert.match(result.stdout, /Wrote 2 questions of alpha\/one to /);
      const again = await importInto(dir, exported);
      assert.equal(again.code, 0, again.stderr);
      assert.match(again.stdout, /already holds these 2 questions/);
      assert.equal(fs.readFileSync(subjectFile(dir), 'utf8'), imported);

      if (kind === 'csv') {
        const sheetText = fs.readFileSync(exported, 'utf8');
        assert.ok(sheetText.startsWith(`\ufeff${BOTH}\r\n`));
        await content(dir, args);
        assert.equal(fs.readFileSync(exported, 'utf8'), sheetText);
      }
    });
  }

  it('writes the Hindi columns back: a translated sheet survives export and import unchanged', async () => {
    const dir = writeContent();
    const original = csv(BOTH, HINDI_ROW, 'Untranslated?,a,b,c,d,A,,,,,,,');
    assert.equal((await importInto(dir, original)).code, 0);
    const imported = fs.readFileSync(subjectFile(dir), 'utf8');
    assert.deepEqual(JSON.parse(imported), [
      {
        q: 'What is 2 + 2?',
        o: ['3', '4', '5', '6'],
        a: 1,
        e: 'Two and two make four.',
        tr: {
          Hindi: { q: '2 + 2 कितना है?', o: ['3', '4', '5', '6'], e: 'दो और दो चार होते हैं।' },
        },
      },
      { q: 'Untranslated?', o: ['a', 'b', 'c', 'd'], a: 0 },
    ]);
    assert.doesNotThrow(() => loadContent(dir));

    for (const kind of ['csv', 'xlsx']) {
      const exported = path.join(tempDir('export'), `one.${kind}`);
      const result = await content(dir, [
        'export',
        '--grade',
        'alpha',
        '--subject',
        'one',
        exported,
      ]);
      assert.equal(result.code, 0, result.stderr);
      const again = await importInto(dir, exported);
      assert.match(again.stdout, /already holds these 2 questions/);
      assert.equal(fs.readFileSync(subjectFile(dir), 'utf8'), imported);
    }
  });

  it('keeps the translations of an older sheet without the Hindi columns, question by question', async () => {
    const dir = writeContent();
    assert.equal((await importInto(dir, csv(BOTH, HINDI_ROW))).code, 0);
    const plain = csv(HEADER, GOOD_ROW, 'A new one?,a,b,c,d,D,');
    assert.equal((await importInto(dir, plain)).code, 0);
    const [kept, added] = JSON.parse(fs.readFileSync(subjectFile(dir), 'utf8')) as {
      tr?: { Hindi: { q: string } };
    }[];
    assert.equal(kept?.tr?.Hindi.q, '2 + 2 कितना है?');
    assert.equal(added?.tr, undefined);

    // A sheet with the Hindi columns but empty cells clears the translation on purpose.
    assert.equal((await importInto(dir, csv(BOTH, `${GOOD_ROW},,,,,,`))).code, 0);
    const [cleared] = JSON.parse(fs.readFileSync(subjectFile(dir), 'utf8')) as { tr?: unknown }[];
    assert.equal(cleared?.tr, undefined);
  });

  it('says so when a question has more options than the sheet has columns', async () => {
    const dir = writeContent((files) => {
      files['alpha/one.json'] = [{ q: 'Five?', o: ['1', '2', '3', '4', '5'], a: 4 }];
    });
    const out = path.join(tempDir('export'), 'one.csv');
    const result = await content(dir, ['export', '--grade', 'alpha', '--subject', 'one', out]);
    assert.equal(result.code, 1);
    assert.match(
      result.stderr,
      /question 1 \("Five\?"\) has 5 options; the sheet has columns for exactly 4/,
    );
    assert.equal(fs.existsSync(out), false);
  });
});

describe('content check', () => {
  it('lists each grade with its subjects and question counts, and the version', async () => {
    const dir = writeContent();
    const result = await content(dir, ['check']);
    assert.equal(result.code, 0, result.stderr);
    assert.deepEqual(result.stdout.trim().split('\n'), [
      'alpha (Alpha grade): 2 subjects, 3 questions',
      '  one (Subject One): 2 questions',
      '  two (Subject Two): 1 question',
      'beta (Beta grade): 1 subject, 1 question',
      '  three (Subject Three): 1 question',
      `Version that would be published: ${loadContent(dir).version}`,
    ]);
  });

  it('names the file and entry at fault', async () => {
    const dir = writeContent((files) => {
      files['beta/three.json'] = [{ q: 'Broken?', o: ['1', '2', '3', '4'], a: 7 }];
    });
    const result = await content(dir, ['check']);
    assert.equal(result.code, 1);
    assert.match(
      result.stderr,
      /three\.json: question 1 \(index 0\) "a": must be a whole number from 0 to 3/,
    );
  });

  it('checks the sample content of the repository', async () => {
    const result = await content(path.join(REPO_DIR, 'server', 'content'), ['check']);
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, /^grade3 \(.*\): 5 subjects, \d+ questions$/m);
  });
});

describe('test pattern sheets', () => {
  const settingsOf = (dir: string) =>
    JSON.parse(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8')) as Record<string, unknown>;

  it('imports a pattern beside the other settings, and exports it back unchanged', async () => {
    const dir = writeContent();
    const file = sheet(
      'pattern.csv',
      [
        'Setting,Value,Questions,Minutes',
        'Marks per correct answer,2,,',
        'Marks per wrong answer,1/3,,',
        'Section,two,,5',
        'Section,one,2,10',
      ].join('\r\n'),
    );
    const imported = await content(dir, ['import-pattern', file, '--grade', 'alpha']);
    assert.equal(imported.code, 0, imported.stderr);
    assert.equal(settingsOf(dir).seconds_per_question, 60);
    assert.deepEqual(settingsOf(dir).test_patterns, {
      alpha: {
        marks_per_correct: 2,
        marks_per_wrong: '1/3',
        sections: [
          { subject: 'two', minutes: 5 },
          { subject: 'one', questions: 2, minutes: 10 },
        ],
      },
    });
    const served = JSON.parse(loadContent(dir).json.toString()) as {
      settings: { test_patterns: { alpha: { marks_per_wrong: number } } };
    };
    assert.equal(served.settings.test_patterns.alpha.marks_per_wrong, 1 / 3);

    const out = path.join(tempDir('export'), 'pattern.csv');
    const exported = await content(dir, ['export-pattern', '--grade', 'alpha', out]);
    assert.equal(exported.code, 0, exported.stderr);
    const again = await content(dir, ['import-pattern', out, '--grade', 'alpha']);
    assert.match(again.stdout, /already holds this pattern for alpha/);
  });

  it('names the row at fault and writes nothing', async () => {
    const dir = writeContent();
    const before = fs.readFileSync(path.join(dir, 'settings.json'), 'utf8');
    const cases: [string[], RegExp][] = [
      [['Marks per wrong answr,0.25,,'], /row 2: "Marks per wrong answr" is not a setting/],
      [['Section,one,,5', 'Section,nine,,5'], /section 2, Value: must name one of the grade's/],
      [['Marks per wrong answer,-1,,'], /Marks per wrong answer: must be a number of marks/],
    ];
    for (const [rows, message] of cases) {
      const file = sheet('pattern.csv', ['Setting,Value,Questions,Minutes', ...rows].join('\n'));
      const result = await content(dir, ['import-pattern', file, '--grade', 'alpha']);
      assert.equal(result.code, 1);
      assert.match(result.stderr, message);
      assert.match(result.stderr, /nothing was written/);
    }
    assert.equal(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8'), before);
  });
});
