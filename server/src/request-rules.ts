import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { refuse, type ApiError } from './errors.ts';
import { requestLanguage } from './i18n/index.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies are read as strict UTF-8: malformed bytes are refused rather than stored as
 * U+FFFD in place of what was typed. The text then goes to Fastify's own JSON parser, with its
 * guard against prototype keys.
 */
export function strictJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(refuse(400, 'request.unreadable'), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

/** Answers a refusal Node would otherwise write bare, in the form of every other one. */
function answer(request: IncomingMessage, response: ServerResponse, refusal: ApiError): void {
  const body = JSON.stringify(refusal.bodyIn(requestLanguage(request.headers)));
  response.writeHead(refusal.status, STATUS_CODES[refusal.status], {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    connection: 'close',
  });
  response.end(body);
}

/** The options of Node's server that let the requests below reach these rules. */
export const HTTP_OPTIONS = { requireHostHeader: false };

/**
 * Two refusals Node makes itself, answered here with `{"detail"}`: an HTTP/1.1 request
 * without Host (400), and an Expect other than 100-continue (417).
 */
export function hostAndExpectRules(app: FastifyInstance): void {
  app.server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) =>
    answer(request, response, refuse(417, 'request.unsupported')),
  );
  // A callback hook, not an async one: it runs on every request, and needs no promise.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.headers.host === undefined && request.raw.httpVersion !== '1.0') {
      done(refuse(400, 'request.unreadable'));
    } else done();
  });
}
