import { forgetSentCode } from './sentCodes';
import type { JsonObject } from '../lib/json';
import { preferencesOrNone } from '../platform/current';
import type { PreferencesStore } from '../platform/current';
import {
  accountStore,
  applyMeta,
  forgetSignIn,
  keepToken,
  resetAccount,
  restoreAccount,
  updateAccount,
  type AccountState,
} from './account';
import { isStandingAnswer } from '@zorv/protocol/checks';

import { ApiException } from './ApiException';
import { capitalised, describeDevice } from './device';
import type { AppUser, GradeOption } from './wireRecords';
import { request } from './request';

/**
 * The downloaded content document as the backend client needs it. The document, its file and
 * its checks belong to the data layer, which hands its keeper over at start.
 */
export interface ContentKeeper {
  /** The stored document's version, when that document can build the candidate's grade. */
  usableVersion(user: AppUser | undefined): Promise<string | undefined>;
  /** Stores a document the backend sent; false, with nothing stored, when it cannot be read. */
  keep(document: JsonObject | undefined, user: AppUser | undefined): Promise<boolean>;
  clear(): Promise<void>;
}

/** Until a keeper is handed over there is no stored document, and none can be kept. */
const NO_KEEPER: ContentKeeper = {
  usableVersion: () => Promise.resolve(undefined),
  keep: () => Promise.reject(new Error('No content keeper was handed to the backend client')),
  clear: () => Promise.resolve(),
};

/**
 * The backend client that screens call: every backend operation, over the request core, with
 * the account state they read and change. Screens draw the state through `useAccount`.
 */
export class Api {
  static _prefs: PreferencesStore | undefined;
  /** The backend origin, set once at start; without it every request fails as no connection. */
  static baseUrl: string | undefined;
  /** Where the downloaded content lives; set once at start. */
  static content: ContentKeeper = NO_KEEPER;

  static get token(): string | undefined {
    return accountStore.get().token;
  }
  static set token(token: string | undefined) {
    updateAccount({ token });
  }
  static get user(): AppUser | undefined {
    return accountStore.get().user;
  }
  static set user(user: AppUser | undefined) {
    updateAccount({ user });
  }
  static get grades(): readonly GradeOption[] {
    return accountStore.get().grades;
  }
  static set grades(grades: readonly GradeOption[]) {
    updateAccount({ grades });
  }
  static get languages(): readonly string[] {
    return accountStore.get().languages;
  }
  static set languages(languages: readonly string[]) {
    updateAccount({ languages });
  }
  static get defaultLanguage(): string {
    return accountStore.get().defaultLanguage;
  }
  static set defaultLanguage(defaultLanguage: string) {
    updateAccount({ defaultLanguage });
  }
  static get contentVersion(): string | undefined {
    return accountStore.get().contentVersion;
  }
  static set contentVersion(contentVersion: string | undefined) {
    updateAccount({ contentVersion });
  }

  /** The account state as one immutable snapshot, replaced whole on every change. */
  static snapshot(): AccountState {
    return accountStore.get();
  }

  static subscribe(listener: () => void): () => void {
    return accountStore.subscribe(listener);
  }

  static async _call(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    const { json } = await request({ method, path, body, baseUrl: Api.baseUrl, token: Api.token });
    return json ?? {};
  }

  /**
   * Sends the practice records changed on the phone and gets every record changed after the
   * revision `since`, merged, with the revision now.
   */
  static syncPractice(since: number, records: readonly object[]): Promise<JsonObject> {
    return Api._call('POST', '/api/app/practice', { since, records } as unknown as JsonObject);
  }

  /** Everything the backend holds for the account: profile, devices, practice. */
  static accountData(): Promise<JsonObject> {
    return Api._call('GET', '/api/app/account/data');
  }

  /** Sends a code to the account's own number, to confirm deleting the account. */
  static requestAccountDeletion(): Promise<JsonObject> {
    return Api._call('POST', '/api/app/account/delete/otp');
  }

  /** Deletes the account on the backend once `otp` is verified. */
  static async deleteAccount(otp: string): Promise<void> {
    await Api._call('POST', '/api/app/account/delete', { otp });
  }

  /** Restores the account state from the device; never raises. */
  static async init(): Promise<void> {
    Api._prefs = await preferencesOrNone();
    await restoreAccount(Api._prefs);
  }

  /** Applies the meta fields a response carries; memory changes at once, the store in the background. */
  static _saveMeta(response: JsonObject): void {
    applyMeta(Api._prefs, response);
  }

  /** Forgets the sign-in and the downloaded content; lists, install id and progress stay. */
  static async signOut(): Promise<void> {
    forgetSentCode();
    await forgetSignIn(Api._prefs);
    await Api.content.clear();
  }

  /**
   * Asks the backend to end the session of the current token, without waiting:
   * signing out on the device never depends on the answer, and offline it simply fails.
   * The token is read at once, so `signOut` may follow straight away.
   */
  static logout(): void {
    if (Api.token === undefined) return;
    Api._call('POST', '/api/app/logout').catch(() => undefined);
  }

  static requestOtp(mobile: string): Promise<JsonObject> {
    return Api._call('POST', '/api/app/otp', { mobile });
  }

  static async verifyOtp(mobile: string, otp: string): Promise<void> {
    const body = { mobile, otp, ...(await Api._device()) };
    const response = await Api._call('POST', '/api/app/verify', body);
    const token = response.token;
    // A successful verification always carries the token; anything else is a backend defect.
    if (typeof token !== 'string') throw new TypeError('The verify response has no "token"');
    await keepToken(Api._prefs, token);
    Api._saveMeta(response);
  }

  /** The device description sent with a verification: install id, then whatever the platform reports. */
  static _device(): Promise<Record<string, string>> {
    return describeDevice(Api._prefs);
  }

  /** Upper-cases the first character only. */
  static _cap(text: string): string {
    return capitalised(text);
  }

  static async saveProfile(
    name: string,
    grade: string,
    language: string,
    email?: string,
    address?: string,
  ): Promise<void> {
    const body = { name, grade, language, email: email ?? '', address: address ?? '' };
    const response = await Api._call('POST', '/api/app/profile', body);
    const gradeChanged = Api.user === undefined || Api.user.grade !== grade;
    Api._saveMeta(response);
    // Another grade's content would be shown under the new grade: drop it, the next sync refetches.
    if (gradeChanged) await Api.content.clear();
  }

  /**
   * Sends a submitted test's score; the answer says how many candidates took the same test on
   * the same content version and the whole percentage of them scoring below (null below 20).
   */
  static async sendScore(
    testKey: string,
    version: string,
    score: number,
  ): Promise<{ candidates: number; betterThan: number | null }> {
    const json = await Api._call('POST', '/api/app/standing', {
      test_key: testKey,
      version,
      score,
    });
    if (!isStandingAnswer(json)) throw ApiException.unreadable(500);
    return { candidates: json.candidates, betterThan: json.better_than };
  }

  /** Sends a candidate's report of a problem with a question. */
  static async reportProblem(report: {
    contentVersion: string;
    grade: string;
    subject: string;
    number: number;
    language: string;
    reason: string;
    note: string;
  }): Promise<void> {
    await Api._call('POST', '/api/app/report', {
      content_version: report.contentVersion,
      grade: report.grade,
      subject: report.subject,
      number: report.number,
      language: report.language,
      reason: report.reason,
      note: report.note,
    });
  }

  static async refresh(): Promise<void> {
    Api._saveMeta(await Api._call('GET', '/api/app/me'));
  }

  static requestMobileChange(mobile: string): Promise<JsonObject> {
    return Api._call('POST', '/api/app/mobile/otp', { mobile });
  }

  static async verifyMobileChange(mobile: string, otp: string): Promise<void> {
    Api._saveMeta(await Api._call('POST', '/api/app/mobile/verify', { mobile, otp }));
  }

  /**
   * Brings the content document up to the announced version; true when a new one was stored.
   * A reply that is not a readable document is refused as unreadable, and the
   * stored document stays as it was.
   */
  static async sync(): Promise<boolean> {
    // A stored document that cannot build the grade is no document: its version is not trusted.
    const local = await Api.content.usableVersion(Api.user);
    if (local !== undefined && Api.contentVersion !== undefined && local === Api.contentVersion) {
      return false;
    }
    // The version goes out as stored, unescaped: the backend compares it as sent.
    const { status, json } = await request({
      method: 'GET',
      path: `/api/app/content?v=${local ?? ''}`,
      baseUrl: Api.baseUrl,
      token: Api.token,
    });
    if (json?.unchanged === true) return false;
    if (!(await Api.content.keep(json, Api.user))) throw ApiException.unreadable(status);
    return true;
  }

  static _resetForTests(): void {
    Api._prefs = undefined;
    Api.baseUrl = undefined;
    resetAccount();
    forgetSentCode();
  }
}
