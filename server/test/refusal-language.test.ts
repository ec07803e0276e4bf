import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ERROR_CODES } from '@zorv/protocol';

import { hasText, LANGUAGES, requestLanguage } from '../src/i18n/index.ts';
import { startServer, type Reply, type TestServer } from './helpers.ts';

const SECOND = 1000;

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

let mobiles = 0;
/** A number of its own for each case, so that no case meets another's codes or limits. */
const freshMobile = () => `98000000${String((mobiles += 1)).padStart(2, '0')}`;

const requestCode = (mobile: string, language?: string) =>
  server.call('POST', '/api/app/otp', {
    body: { mobile },
    headers: language === undefined ? {} : { 'accept-language': language },
  });

/** Each case makes one refusal, asked for in the given language. */
const cases: [
  name: string,
  refusal: (language: string) => Promise<Reply>,
  status: number,
  code: string,
  english: unknown,
  hindi: unknown,
][] = [
  [
    'a new code asked for a second before the wait ends',
    async (language) => {
      const mobile = freshMobile();
      await requestCode(mobile);
      server.clock.advance(59 * SECOND);
      const reply = await requestCode(mobile, language);
      server.clock.advance(SECOND);
      return reply;
    },
    429,
    'otp.wait',
    'Please wait 1 second before asking for a new code.',
    'नया कोड माँगने से पहले कृपया 1 सेकंड रुकें।',
  ],
  [
    'a wrong code with tries left',
    async (language) => {
      const mobile = freshMobile();
      await requestCode(mobile);
      const code = server.sender.last(mobile);
      const wrong = code === '000000' ? '111111' : '000000';
      return server.call('POST', '/api/app/verify', {
        body: { mobile, otp: wrong },
        headers: { 'accept-language': language },
      });
    },
    400,
    'otp.wrong',
    'The code is incorrect. You have 4 tries left.',
    'कोड गलत है। आपके पास 4 प्रयास बचे हैं।',
  ],
  [
    'a malformed mobile number, in the list form of a field error',
    (language) => requestCode('12', language),
    422,
    'field.mobile',
    [{ msg: 'Value error, Please enter a valid 10-digit mobile number.' }],
    [{ msg: 'Value error, कृपया 10 अंकों का सही मोबाइल नंबर लिखें।' }],
  ],
  [
    'a signed-in request without a token',
    (language) => server.call('GET', '/api/app/me', { headers: { 'accept-language': language } }),
    401,
    'session.required',
    'Please sign in to continue.',
    'आगे बढ़ने के लिए कृपया साइन इन करें।',
  ],
  [
    'an unknown address of the API',
    (language) =>
      server.call('GET', '/api/app/nowhere', { headers: { 'accept-language': language } }),
    404,
    'request.not_found',
    'There is nothing at this address.',
    'इस पते पर कुछ नहीं है।',
  ],
];

describe('refusals in the request language', () => {
  for (const [name, refusal, status, code, english, hindi] of cases) {
    it(`tells ${name} in English and in Hindi, with the code "${code}"`, async () => {
      for (const [language, detail] of [
        ['en-IN', english],
        ['hi', hindi],
      ] as const) {
        const reply = await refusal(language);
        assert.equal(reply.status, status, reply.text);
        assert.deepEqual(reply.body, { detail, code });
      }
    });
  }

  it('speaks Hindi only to requests that prefer it', async () => {
    const spoken = [
      [undefined, 'en'],
      ['hi', 'hi'],
      ['hi-IN, en;q=0.8', 'hi'],
      ['en-IN, hi;q=0.5', 'en'],
      ['fr', 'en'],
      ['*', 'en'],
      [';;q=x', 'en'],
    ] as const;
    assert.deepEqual(
      spoken.map(([header]) => requestLanguage({ 'accept-language': header })),
      spoken.map(([, language]) => language),
    );
  });

  it('has a sentence for every code in every language, in each plural form', () => {
    const missing = LANGUAGES.flatMap((language) =>
      ERROR_CODES.filter(
        (code) => ![1, 2].every((count) => hasText(code, language, { count })),
      ).map((code) => `${language}: ${code}`),
    );
    assert.deepEqual(missing, []);
  });
});
