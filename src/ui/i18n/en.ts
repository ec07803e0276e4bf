/**
 * The app's own texts in English: the catalogue every other language follows key for key.
 * Keys are grouped by the screen family (or shared piece) that shows them; a key ending in
 * `_one` / `_other` is one text in its plural forms, picked by `count`.
 */
export const en = {
  language: {
    /** A language's name inside a sentence of this catalogue's language. */
    English: 'English',
    Hindi: 'Hindi',
  },
  questionView: {
    position: 'Question {{number}} of {{total}}',
    correct: 'Correct!',
    notQuite: 'Not quite.',
    answer: 'Answer: ',
    untranslated: 'Not yet in {{language}}: shown in English.',
    switchHint: 'Shows the questions in {{language}}',
  },
  result: {
    betterThan: 'You scored better than {{percent}}% of {{candidates}} candidates.',
    tooFew: 'Not enough candidates yet to compare.',
    waiting: 'How you compare with others shows once you are online.',
    accuracy: 'Accuracy {{percent}}%',
    time: 'Time {{time}}',
    perQuestion: '{{seconds}} s a question',
    bySection: 'By section',
    bySubject: 'By subject',
    groupFigures:
      '{{marks}} / {{max}} marks · Right {{right}} · Wrong {{wrong}} · Skipped {{skipped}} · Accuracy {{accuracy}}%',
    all: 'All',
    wrongOnly: 'Wrong only',
    skippedOnly: 'Skipped only',
    noneWrong: 'No question was answered wrongly.',
    noneSkipped: 'No question was skipped.',
    right: 'right',
    wrong: 'wrong',
    skipped: 'skipped',
    shownFor: 'Time on this question: {{seconds}} s',
  },
} as const;
