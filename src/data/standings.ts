/**
 * Where each submitted test's score stands among the candidates who took the same test: the
 * score goes to the backend on submission, or, without a connection, when a later sync gets
 * through. Scores not yet sent and the answers received are kept on the device per account.
 */
import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { isObject } from '../lib/json';
import { createStore, useStore } from '../lib/store';
import { preferencesOrNone, type PreferencesStore } from '../platform/current';
import { AccountIds } from './accountId';

export interface Standing {
  readonly candidates: number;
  /** The whole percentage of candidates scoring below; null while there are too few to compare. */
  readonly betterThan: number | null;
}

/** A score to send: the attempt it belongs to, the test, the content version and the score. */
export interface ScoreToSend {
  readonly id: string;
  readonly testKey: string;
  readonly version: string;
  readonly score: number;
}

export type StandingState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'known'; readonly standing: Standing }
  | { readonly kind: 'none' };

interface Kept {
  waiting: ScoreToSend[];
  known: Record<string, Standing>;
}

/** Answers kept per account; the oldest go first. */
const KEPT_ANSWERS = 50;

const keyOf = (account: string) => `standing:${account}`;

function isScore(value: unknown): value is ScoreToSend {
  return (
    isObject(value) &&
    typeof value.id === 'string' &&
    typeof value.testKey === 'string' &&
    typeof value.version === 'string' &&
    typeof value.score === 'number'
  );
}

function isStanding(value: unknown): value is Standing {
  return (
    isObject(value) &&
    typeof value.candidates === 'number' &&
    (value.betterThan === null || typeof value.betterThan === 'number')
  );
}

/** The kept entry read back; whatever cannot be read is left out. */
export function decodeKept(text: string | undefined): Kept {
  let value: unknown;
  try {
    value = text === undefined ? undefined : JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!isObject(value)) return { waiting: [], known: {} };
  const waiting = Array.isArray(value.waiting) ? value.waiting.filter(isScore) : [];
  const known = isObject(value.known)
    ? Object.fromEntries(Object.entries(value.known).filter(([, s]) => isStanding(s)))
    : {};
  return { waiting, known: known as Record<string, Standing> };
}

const states = createStore<ReadonlyMap<string, StandingState>>(new Map());

export class Standings {
  static _prefs: PreferencesStore | undefined;
  static _sending: Promise<void> | undefined;

  static async _open(): Promise<PreferencesStore | undefined> {
    Standings._prefs ??= await preferencesOrNone();
    return Standings._prefs;
  }

  static _read(prefs: PreferencesStore, account: string): Kept {
    return decodeKept(prefs.getString(keyOf(account)));
  }

  static _write(prefs: PreferencesStore, account: string, kept: Kept): void {
    const ids = Object.keys(kept.known);
    const known = Object.fromEntries(
      ids.slice(Math.max(0, ids.length - KEPT_ANSWERS)).map((id) => [id, kept.known[id]]),
    );
    void prefs.setString(keyOf(account), JSON.stringify({ waiting: kept.waiting, known }));
  }

  static _publish(kept: Kept): void {
    const next = new Map<string, StandingState>();
    for (const [id, standing] of Object.entries(kept.known))
      next.set(id, { kind: 'known', standing });
    for (const score of kept.waiting) next.set(score.id, { kind: 'waiting' });
    states.set(next);
  }

  /** Keeps the score to send and sends what is waiting. */
  static async submit(score: ScoreToSend): Promise<void> {
    const prefs = await Standings._open();
    const account = AccountIds.current();
    if (!prefs || account === undefined) return;
    const kept = Standings._read(prefs, account);
    kept.waiting = [...kept.waiting.filter((w) => w.id !== score.id), score];
    Standings._write(prefs, account, kept);
    Standings._publish(kept);
    await Standings.send();
  }

  /** Sends the waiting scores, one after another; stops at the first without a connection. */
  static send(): Promise<void> {
    Standings._sending ??= Standings._sendAll().finally(() => {
      Standings._sending = undefined;
    });
    return Standings._sending;
  }

  static async _sendAll(): Promise<void> {
    const prefs = await Standings._open();
    const account = AccountIds.current();
    if (!prefs || account === undefined) return;
    for (;;) {
      const kept = Standings._read(prefs, account);
      Standings._publish(kept);
      const [next] = kept.waiting;
      if (next === undefined) return;
      let answer: Standing | undefined;
      try {
        answer = await Api.sendScore(next.testKey, next.version, next.score);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        // Offline, or the backend in trouble: the score waits for the next sync.
        if (error.status === 0 || error.status >= 500 || error.status === 401) return;
        // Refused for good (the test's content changed since): it is not sent again.
      }
      if (AccountIds.current() !== account) return;
      const now = Standings._read(prefs, account);
      now.waiting = now.waiting.filter((w) => w.id !== next.id);
      if (answer) now.known[next.id] = answer;
      Standings._write(prefs, account, now);
      Standings._publish(now);
    }
  }

  /** What is known of the attempt's standing, for the result screen. */
  static async load(): Promise<void> {
    const prefs = await Standings._open();
    const account = AccountIds.current();
    if (prefs && account !== undefined) Standings._publish(Standings._read(prefs, account));
  }

  static _resetForTests(): void {
    Standings._prefs = undefined;
    Standings._sending = undefined;
    states.set(new Map());
  }
}

/** The standing of one attempt: waiting to be sent, known, or none (never sent, or refused). */
export function useStanding(id: string | undefined): StandingState {
  const all = useStore(states);
  return (id === undefined ? undefined : all.get(id)) ?? { kind: 'none' };
}
