/** What a report of a problem with a question may say, as the app sends it and the server keeps it. */

/** The reasons a candidate can give. */
export const REPORT_REASONS = [
  'wrong_answer',
  'question_or_options',
  'explanation',
  'translation',
  'other',
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

/** The longest note, in characters as a reader counts them, after trimming. */
export const REPORT_NOTE_MAX = 500;
