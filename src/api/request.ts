/** The request core: one exchange with the backend, its decoding and its messages. */
import { APP_HEADER } from '@zorv/protocol/headers';

import { isObject, type JsonObject } from '../lib/json';
import { ApiException } from './ApiException';

const TIME_LIMIT_MS = 30_000;

/** The language the backend words its refusals in (Accept-Language); none until the app sets it. */
let requestLanguage: string | undefined;

/** Set by the app whenever its language changes: "en", "hi". */
export function setRequestLanguage(language: string | undefined): void {
  requestLanguage = language;
}

/** Sends one request and reads the whole body; every transport failure becomes no-connection. */
async function exchange(
  url: string,
  init: RequestInit,
): Promise<{ status: number; body: ArrayBuffer }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(ApiException.noConnection);
    }, TIME_LIMIT_MS);
  });
  const received = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    // The body is read inside the same limit: a server that stalls mid-body is no answer.
    return { status: response.status, body: await response.arrayBuffer() };
  })().catch(() => {
    throw ApiException.noConnection;
  });
  try {
    // The race keeps the limit even where a fetch ignores the abort signal.
    return await Promise.race([received, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Strict UTF-8, then JSON; undefined unless the top is an object. */
function decodeBody(body: ArrayBuffer): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The message of an error response; undefined unless it is a text or a first "msg" that is a scalar. */
function messageOf(detail: unknown): string | undefined {
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail) && detail.length > 0 && isObject(detail[0])) {
    const msg = detail[0].msg;
    if (typeof msg === 'string' || typeof msg === 'number' || typeof msg === 'boolean') {
      return String(msg).replace('Value error, ', '');
    }
  }
  return undefined;
}

/** The refusal of an error response: its message and code, or the unreadable answer without a message. */
function refusalOf(status: number, json: JsonObject | undefined): ApiException {
  const message = messageOf(json?.detail);
  if (message === undefined) return ApiException.unreadable(status);
  return new ApiException(status, message, ApiException.refusalCode(json?.code));
}

export interface Request {
  method: string;
  path: string;
  body?: JsonObject;
  /** The backend origin; without it the request fails as no connection. */
  baseUrl: string | undefined;
  token: string | undefined;
}

/** A successful answer: its status, and its body when that is a JSON object. */
export interface Answer {
  status: number;
  json: JsonObject | undefined;
}

/** Sends a request; a status of 400 or above raises `ApiException` with the response's message. */
export async function request({ method, path, body, baseUrl, token }: Request): Promise<Answer> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    [APP_HEADER.name]: APP_HEADER.value,
  };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (requestLanguage !== undefined) headers['Accept-Language'] = requestLanguage;
  if (!baseUrl) throw ApiException.noConnection;
  const init: RequestInit =
    method === 'GET'
      ? { method: 'GET', headers }
      : { method: 'POST', headers, body: body === undefined ? '{}' : JSON.stringify(body) };
  const response = await exchange(baseUrl + path, init);
  const json = decodeBody(response.body);
  if (response.status < 400) return { status: response.status, json };
  throw refusalOf(response.status, json);
}
