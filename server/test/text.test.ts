import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cleanText, sameTextKey } from '../src/text.ts';

describe('text as writers type it', () => {
  it('cleans spaces, line breaks and invisible marks, and keeps what carries meaning', () => {
    const cases: [string, string, string][] = [
      ['stray spaces', '  What   is  this? ', 'What is this?'],
      ['tabs and no-break spaces', 'a\tb\u00a0\u00a0c\u202fd', 'a b c d'],
      ['Windows and old Mac line breaks', 'one\r\ntwo\rthree', 'one\ntwo\nthree'],
      ['spaces around lines, blank lines at the ends', '\n  one  \n\n two \n\n', 'one\n\ntwo'],
      ['zero-width spaces and stray byte-order marks', '\ufeffa\u200bb', 'ab'],
      // Hindi spells some conjuncts with the zero-width joiners; dropping them changes the word.
      ['the joiners of Indian scripts', 'क्\u200dष र\u200c्', 'क्\u200dष र\u200c्'],
      ['one form of each character', 'e\u0301', '\u00e9'],
    ];
    for (const [what, input, expected] of cases) assert.equal(cleanText(input), expected, what);
  });

  it('finds repeats whatever the letter case and spacing', () => {
    assert.equal(sameTextKey(' The  Sun '), sameTextKey('the sun'));
    assert.notEqual(sameTextKey('The Sun'), sameTextKey('The Son'));
  });
});
