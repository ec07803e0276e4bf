/*
 * Checks the form's rules directly, without rendering: the validators return a message or
 * undefined, and the other helpers turn stored values into what is shown. The grade and language
 * helpers read the lists held by Api, so their cases fill those lists first. The expected texts
 * are English, except where a case changes the language itself.
 */
import { Api } from '../../api/Api';
import { GradeOption } from '../../api/wireRecords';
import { i18n } from '../../ui/i18n';
import {
  _validEmail,
  _validGrade,
  _validName,
  gradeLabel,
  shownGrade,
  shownLanguage,
} from './form';
import cases from './emailCases.json';
import { characterCount } from './nameText';

// Runs before the nested beforeEach hooks, so the lists they set survive it while those of earlier
// cases do not.
beforeEach(() => Api._resetForTests());

const UNSHOWABLE = 'Your name has characters that cannot be shown. Please type it again.';

describe('_validName', () => {
  // Spaces around the name do not count, and what remains needs more than one character and must
  // contain letters: '12' and three emoji fail, '😀 Asha' passes. An e with a combining accent is
  // two code points but one character, so it fails too. The last rows hold control characters,
  // marks that change text direction and halves of surrogate pairs, which get a message of their
  // own.
  it.each([
    [undefined, 'Enter your name'],
    ['', 'Enter your name'],
    ['A', 'Enter your name'],
    ['   ', 'Enter your name'],
    [' A ', 'Enter your name'],
    ['Al', undefined],
    ['  Asha  ', undefined],
    ['😀', 'Enter your name'],
    ['👨‍👩‍👧', 'Enter your name'],
    ['🇮🇳', 'Enter your name'],
    ['e\u0301', 'Enter your name'],
    ['😀😀', 'Enter your name'],
    ['😀😀😀', 'Enter your name'],
    ['12', 'Enter your name'],
    ['😀 Asha', undefined],
    ['अनु', undefined],
    ['Asha\u0000', UNSHOWABLE],
    ['Asha\nDevi', UNSHOWABLE],
    ['Asha \u202Eived', UNSHOWABLE],
    ['Asha \u2067Devi\u2069', UNSHOWABLE],
    ['Asha \uD83D', UNSHOWABLE],
    ['\uDE00Asha', UNSHOWABLE],
  ])('%j gives %j', (value, message) => {
    expect(_validName(value)).toBe(message);
  });
});

describe('characterCount', () => {
  // The same counts with the engine's segmenter and without one (as on engines that lack it).
  it.each([
    ['Asha', 4],
    ['😀', 1],
    ['👨‍👩‍👧', 1],
    ['👍🏽', 1],
    ['🇮🇳🇮🇳', 2],
    ['e\u0301e\u0301', 2],
    ['❤️', 1],
    ['Zoë 𝔸', 5],
    ['अनु', 2],
    ['क्ष', 1],
  ])('%j has %i characters', (text, count) => {
    expect(characterCount(text)).toBe(count);
    // Passing null turns the segmenter off, so the fallback has to give the same count. 'Zoë 𝔸' is
    // 5 with its space, although 𝔸 takes two UTF-16 units.
    expect(characterCount(text, null)).toBe(count);
  });
});

// The address is optional, so blank input passes. Spaces around it are ignored, but one inside is
// refused, and the domain needs a dot with text on both sides.
describe('_validEmail', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['asha@example.com', undefined],
    ['asha@mail.example.co.in', undefined],
    ['  asha@example.com  ', undefined],
    ['asha@example', 'Enter a valid email address'],
    ['asha @example.com', 'Enter a valid email address'],
    ['asha@exa@mple.com', 'Enter a valid email address'],
    ['asha@.com', 'Enter a valid email address'],
    ['@example.com', 'Enter a valid email address'],
    ['asha@example.', 'Enter a valid email address'],
  ])('%j gives %j', (value, message) => {
    expect(_validEmail(value)).toBe(message);
  });

  // The same table runs against the backend's rule in server/test/email-rule.test.ts.
  it.each(cases.accepted.map((e) => [e]))('accepts %j, as the backend does', (email) => {
    expect(_validEmail(email)).toBeUndefined();
  });

  it.each(cases.refused.map((e) => [e]))('refuses %j, as the backend does', (email) => {
    expect(_validEmail(email)).toBe('Enter a valid email address');
  });
});

describe('grade choice', () => {
  beforeEach(() => {
    // Three forms of a grade: with subjects, with none, and with the count left out. The last also
    // has no Hindi title, which the language case below relies on.
    Api.grades = [
      GradeOption.fromJson({
        slug: 'grade3',
        title: 'Grade 3',
        subjects: 5,
        tr: { Hindi: { title: 'ग्रेड 3' } },
      }),
      GradeOption.fromJson({
        slug: 'grade4',
        title: 'Grade 4',
        subjects: 0,
        tr: { Hindi: { title: 'ग्रेड 4' } },
      }),
      GradeOption.fromJson({ slug: 'grade5', title: 'Grade 5' }),
    ];
  });

  it('marks grades without subjects as coming soon', () => {
    expect(Api.grades.map(gradeLabel)).toEqual([
      'Grade 3',
      'Grade 4 (coming soon)',
      'Grade 5 (coming soon)',
    ]);
  });

  it('names the grades in the language the app speaks, English where a grade has no Hindi', async () => {
    await i18n.changeLanguage('hi');
    try {
      expect(Api.grades.map(gradeLabel)).toEqual([
        'ग्रेड 3',
        'ग्रेड 4 (जल्द आ रहा है)',
        'Grade 5 (जल्द आ रहा है)',
      ]);
    } finally {
      // In a finally block because the language is shared: if an expectation failed first, the
      // later cases would get Hindi messages.
      await i18n.changeLanguage('en');
    }
  });

  // A grade marked as coming soon still shows and passes the check if it is already stored; a slug
  // missing from the list does neither.
  it.each([
    ['grade4', 'grade4', undefined],
    ['grade9', undefined, 'Select your grade'],
    [undefined, undefined, 'Select your grade'],
  ])('%j shows %j and checks as %j', (grade, shown, message) => {
    expect(shownGrade(grade)).toBe(shown);
    expect(_validGrade(grade)).toBe(message);
  });

  it('checks against an empty list as nothing selected', () => {
    Api.grades = [];
    expect(_validGrade('grade3')).toBe('Select your grade');
  });
});

describe('shownLanguage', () => {
  beforeEach(() => {
    // The default is not the first entry, so the fallback to Hindi shows that the default is used
    // and not simply the top of the list.
    Api.languages = ['English', 'Hindi'];
    Api.defaultLanguage = 'Hindi';
  });

  it.each([
    ['English', 'English'],
    ['Tamil', 'Hindi'],
    [undefined, 'Hindi'],
  ])('%j shows %j', (language, shown) => {
    expect(shownLanguage(language)).toBe(shown);
  });
});
