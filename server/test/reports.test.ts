import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { loadContent } from '../src/content.ts';
import { reportedQuestions, reportLines, reportSheet } from '../src/report-list.ts';
import { REPORTS_PER_HOUR } from '../src/routes/reports.ts';
import { detail, startServer, writeContent, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const report = (change: Record<string, unknown> = {}) => ({
  content_version: server.content.version,
  grade: 'alpha',
  subject: 'one',
  number: 2,
  language: 'Hindi',
  reason: 'wrong_answer',
  note: 'The key says B.',
  ...change,
});

describe('reports of a question', () => {
  it('keeps one report per account and question, and lists them by question', async () => {
    const asha = await server.signIn('9876543210');
    const ravi = await server.signIn('9123456780');
    const send = (token: string, change?: Record<string, unknown>) =>
      server.call('POST', '/api/app/report', { token, body: report(change) });
    assert.equal((await send(asha)).status, 200);
    // A second report of the same question by the same account replaces the first.
    assert.equal((await send(asha, { reason: 'translation', note: '' })).status, 200);
    assert.equal((await send(ravi, { reason: 'explanation' })).status, 200);
    assert.equal((await send(ravi, { number: 1, note: '' })).status, 200);

    const reports = await server.store.listReports();
    assert.equal(reports.length, 3);
    const groups = reportedQuestions(reports, server.content);
    assert.deepEqual(
      groups.map((g) => [g.number, g.reports, g.reasons, g.text]),
      [
        [1, 1, { wrong_answer: 1 }, 'Question 1?'],
        [2, 2, { translation: 1, explanation: 1 }, 'Question 2?'],
      ],
    );
    assert.match(reportLines(groups)[2] ?? '', /^alpha\/one question 2: 2 reports \(/);
    assert.deepEqual(reportSheet(groups)[2]?.slice(0, 5), [
      'alpha',
      'one',
      '2',
      'Question 2?',
      '2',
    ]);
  });

  it('says a question changed by a later publish is fixed in that version', async () => {
    const token = await server.signIn('9876543210');
    await server.call('POST', '/api/app/report', { token, body: report() });
    const later = loadContent(
      writeContent((files) => {
        files['alpha/one.json'] = [
          { q: 'Question 1?', o: ['One', 'Two', 'Three', 'Four'], a: 1, e: 'Because 1.' },
          { q: 'Question 2, mended?', o: ['One', 'Two', 'Three', 'Four'], a: 2 },
        ];
      }),
    );
    const [group] = reportedQuestions(await server.store.listReports(), later);
    assert.equal(group?.status, `fixed in version ${later.version}`);
    assert.equal(group?.text, 'Question 2?');
  });

  const refused: [string, Record<string, unknown>, number, RegExp][] = [
    ['an unknown reason', { reason: 'rude' }, 400, /could not be read/],
    ['a note over 500 characters', { note: 'x'.repeat(501) }, 422, /at most 500/],
    ['a question the version does not have', { number: 9 }, 404, /no longer offered/],
    ['a subject that is gone', { subject: 'nine' }, 404, /no longer offered/],
    ['a number that is not whole', { number: 1.5 }, 400, /could not be read/],
    ['a blank grade', { grade: '  ' }, 400, /could not be read/],
    ['a note that is no text', { note: 5 }, 400, /could not be read/],
  ];
  for (const [name, change, status, message] of refused) {
    it(`refuses ${name} with a detail`, async () => {
      const token = await server.signIn('9876543210');
      const reply = await server.call('POST', '/api/app/report', { token, body: report(change) });
      assert.equal(reply.status, status);
      assert.match(detail(reply), message);
    });
  }

  it('accepts a 500-character note in Devanagari and a report on an older version', async () => {
    const token = await server.signIn('9876543210');
    const note = 'क'.repeat(500);
    const older = report({ content_version: 'older', number: 7, note });
    assert.equal(
      (await server.call('POST', '/api/app/report', { token, body: older })).status,
      200,
    );
    const [kept] = await server.store.listReports();
    assert.deepEqual([kept?.fingerprint, kept?.number, kept?.note], [null, 7, note]);
  });

  it('limits the reports of one account in an hour, and lets it go on after', async () => {
    const token = await server.signIn('9876543210');
    for (let i = 0; i < REPORTS_PER_HOUR; i++) {
      const reply = await server.call('POST', '/api/app/report', { token, body: report() });
      assert.equal(reply.status, 200);
    }
    const refusedReply = await server.call('POST', '/api/app/report', { token, body: report() });
    assert.equal(refusedReply.status, 429);
    assert.match(detail(refusedReply), /try again later/);
    const other = await server.signIn('9123456780');
    assert.equal(
      (await server.call('POST', '/api/app/report', { token: other, body: report() })).status,
      200,
    );
    server.clock.advance(60 * 60 * 1000 + 1);
    assert.equal(
      (await server.call('POST', '/api/app/report', { token, body: report() })).status,
      200,
    );
  });

  it('needs a signed-in account', async () => {
    const reply = await server.call('POST', '/api/app/report', { body: report() });
    assert.equal(reply.status, 401);
  });
});
