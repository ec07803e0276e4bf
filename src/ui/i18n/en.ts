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
    back: 'Back',
    loading: 'Loading',
    tryAgain: 'Try again',
    restart: 'Restart',
    crashTitle: 'Something went wrong',
    crashBody: 'The app ran into a problem. Your sign-in and progress are kept.',
    screenFailedTitle: 'This screen could not be loaded',
    screenFailedBody: 'Check your connection and try again.',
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
  study: {
    jumpTitle: 'Go to question',
    jumpError: 'Enter a number from 1 to {{count}}.',
    go: 'Go',
    showAnswer: 'Show Answer',
    bookmark: 'Bookmark',
    removeBookmark: 'Remove bookmark',
    progress: 'Progress through the subject',
    previous: 'Previous',
    next: 'Next',
    todaysReview: "Today's review",
    mistakes: 'Mistakes',
    bookmarked: 'Bookmarked',
    subjectReview: '{{subject}} · Review',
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
