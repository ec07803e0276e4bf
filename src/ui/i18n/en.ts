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
  common: {
    cancel: 'Cancel',
  },
  report: {
    action: 'Report a problem',
    title: 'Report a problem',
    reasons: {
      wrong_answer: 'Wrong answer',
      question_or_options: 'Mistake in the question or options',
      explanation: 'Mistake in the explanation',
      translation: 'Translation',
      other: 'Other',
    },
    note: 'Note (optional)',
    noteCount: '{{count}}/{{max}}',
    send: 'Send',
    thanks: 'Thanks. We will check this question.',
  },
  questionView: {
    position: 'Question {{number}} of {{total}}',
    correct: 'Correct!',
    notQuite: 'Not quite.',
    answer: 'Answer: ',
    untranslated: 'Not yet in {{language}}: shown in English.',
    switchHint: 'Shows the questions in {{language}}',
  },
} as const;
