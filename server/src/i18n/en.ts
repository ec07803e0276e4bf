/**
 * The backend's refusals in English, one per error code (see ERROR_CODES): the code "otp.wait"
 * is `otp.wait` here. Texts with a figure take it as `count` with a form per plural category.
 */
export const en = {
  request: {
    unreadable: 'The request could not be read. Please update the app and try again.',
    too_large: 'The request is too large. Please shorten what you entered and try again.',
    headers_too_large: 'The request is too large. Please update the app and try again.',
    not_json: 'The request must be sent as JSON. Please update the app and try again.',
    too_slow: 'The request took too long. Please check your network and try again.',
    unsupported: 'The request asked for something this server does not do. Please update the app.',
    not_app: 'This request did not come from the ZORV 3.0 Prep app. Please use the app.',
    not_found: 'There is nothing at this address.',
  },
  server: {
    fault: 'Something went wrong on our side. Please try again in a moment.',
  },
  session: {
    required: 'Please sign in to continue.',
    ended: 'Your session has ended. Please sign in again.',
    too_old: 'Your session has expired after {{days}} days. Please sign in again.',
    idle: 'Your session has expired after {{days}} days without use. Please sign in again.',
  },
  account: {
    blocked: 'Your account has been blocked. Please contact support.',
  },
  otp: {
    wait_one: 'Please wait {{count}} second before asking for a new code.',
    wait_other: 'Please wait {{count}} seconds before asking for a new code.',
    daily_limit: 'Too many codes were sent to this number today. Please try again tomorrow.',
    hourly_limit:
      'Too many codes were sent to this number in the last hour. Please try again later.',
    network_limit:
      'Too many codes were requested from your network in the last hour. Please try again later.',
    busy: 'Too many codes are being sent just now. Please try again in a few minutes.',
    not_sent: 'We could not send the code just now. Please try again in a minute.',
    missing: 'No code is waiting for this number. Please ask for a new code.',
    expired: 'This code has expired. Please ask for a new code.',
    spent: 'Too many wrong tries for this code. Please ask for a new code.',
    wrong_one: 'The code is incorrect. You have {{count}} try left.',
    wrong_other: 'The code is incorrect. You have {{count}} tries left.',
    wrong_spent: 'The code is incorrect and can no longer be used. Please ask for a new code.',
    network_guesses:
      'Too many wrong codes were entered from your network. Please try again in an hour.',
  },
  field: {
    mobile: 'Please enter a valid 10-digit mobile number.',
    otp: 'Please enter the 6-digit code sent to your mobile.',
    name: 'Please enter your name (at least 2 characters).',
    name_hidden: 'Your name has characters that cannot be shown. Please type it again.',
    name_long_one: 'Please shorten your name to at most {{count}} character.',
    name_long_other: 'Please shorten your name to at most {{count}} characters.',
    grade: 'Please choose your grade from the list.',
    language: 'Please choose a language from the list.',
    email: 'Please enter a valid email address, or leave it empty.',
    address: 'Please enter your address as text, or leave it empty.',
    address_hidden: 'Your address has characters that cannot be shown. Please type it again.',
    address_long_one: 'Please shorten your address to at most {{count}} character.',
    address_long_other: 'Please shorten your address to at most {{count}} characters.',
    score: 'The score must be a whole percentage from 0 to 100.',
    unstorable: 'What you entered has characters that cannot be stored. Please type it again.',
  },
  mobile: {
    unchanged: 'This is already your mobile number.',
    taken:
      'This mobile number is already registered to another account. Please use a different number.',
  },
  profile: {
    incomplete: 'Please complete your profile to see the questions.',
  },
  test: {
    changed: 'This test has changed since it was taken, so it cannot be compared with others.',
  },
  backup: {
    too_large:
      'Your progress is larger than the {{megabytes}} MB an account can keep, so it was not saved to your account.',
  },
  report: {
    unreadable: 'The report could not be read. Please update the app and try again.',
    note_long_one: 'The note can be at most {{count}} character long.',
    note_long_other: 'The note can be at most {{count}} characters long.',
    question_gone: 'This question is no longer offered.',
    limit: 'You have sent many reports in the last hour. Please try again later.',
  },
  metrics: {
    forbidden: 'Metrics are served on loopback, or with the metrics token.',
  },
};

/** A catalogue of the refusals: every language has the English one's keys. */
export type Refusals = { [Group in keyof typeof en]: Record<keyof (typeof en)[Group], string> };
