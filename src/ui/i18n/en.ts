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
  progress: {
    title: 'Progress',
    perDay: 'Questions answered per day',
    subjects: 'Subjects',
    mockScores: 'Mock scores over time',
    noAttempts: 'No mock tests taken yet. Your scores will be charted here.',
    mockNotTaken: 'Mock test: not taken yet',
    mockBest: 'Best mock score: {{best}}% · Last: {{last}}%',
    seen_one: 'Seen {{seen}} of {{count}} question',
    seen_other: 'Seen {{seen}} of {{count}} questions',
    accuracyNone: 'Study accuracy: no answers yet',
    accuracy: 'Study accuracy: {{accuracy}}%',
    mistakesLeft: 'Mistakes left: {{count}}',
    weekOf: 'week of {{day}}: {{count}}',
    calendarText_one:
      'Questions answered in the last 12 weeks: {{total}} on {{count}} day. {{weeks}}.',
    calendarText_other:
      'Questions answered in the last 12 weeks: {{total}} on {{count}} days. {{weeks}}.',
    calendarSummary_one: '{{count}} question answered on {{active}} of the last {{days}} days',
    calendarSummary_other: '{{count}} questions answered on {{active}} of the last {{days}} days',
    runDays_one: '{{count}} day',
    runDays_other: '{{count}} days',
    goal: 'Current run: {{days}} at {{goal}} a day · Today: {{today}} of {{goal}}',
    chartNone: '{{title}}: no attempts yet.',
    attempts_one: '{{count}} attempt',
    attempts_other: '{{count}} attempts',
    lastScores: 'the last {{count}}',
    oldestFirst: 'oldest first',
    chartSummary:
      '{{title}} scores, {{attempts}}; {{which}}: {{scores}}. Best {{best}}%, last {{last}}%.',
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
