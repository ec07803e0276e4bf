import { platform } from '../platform/current';
import type { PreferencesStore } from '../platform/current';
import { buildsGrade, candidateGrade, readableDocument } from '../data/document';
import { isObject, type JsonObject } from '../data/json';
import { ApiException } from './ApiException';
import { Content } from './Content';
import { AppUser, GradeOption } from './records';
import { GENERIC_MESSAGE, request } from './request';

interface TokenStore {
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

/**
 * Where the bearer token lives: the OS keystore where the device has one, else (the web build)
 * the preferences store. A keystore that fails to open keeps the token in memory only rather
 * than in plain preferences.
 */
async function tokenStore(): Promise<TokenStore | undefined> {
  let secrets;
  try {
    secrets = await platform.secrets();
  } catch {
    return undefined;
  }
  if (secrets) {
    const store = secrets;
    return {
      get: async () => (await store.get('token')) ?? undefined,
      set: (token) => store.set('token', token),
      remove: () => store.remove('token'),
    };
  }
  const prefs = Api._prefs;
  if (!prefs) return undefined;
  return {
    get: async () => prefs.getString('token'),
    set: (token) => prefs.setString('token', token),
    remove: () => prefs.remove('token'),
  };
}

/** Stored account data we cannot read back counts as absent, so start-up never fails on it. */
function decodeStored<T>(text: string | undefined, read: (json: unknown) => T): T | undefined {
  if (text === undefined) return undefined;
  try {
    return read(JSON.parse(text));
  } catch {
    return undefined;
  }
}

function readGrades(json: unknown): readonly GradeOption[] {
  if (!Array.isArray(json)) throw new TypeError('"grades" must be an array');
  return Object.freeze(json.map((g) => GradeOption.fromJson(g)));
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function readLanguages(json: unknown): { enabled: readonly string[]; preselected?: string } {
  if (!isObject(json)) throw new TypeError('"languages" must be an object');
  const { enabled, default: given } = json;
  if (!isTextList(enabled)) throw new TypeError('"languages.enabled" must be an array of strings');
  if (given === undefined || given === null) {
    return { enabled: Object.freeze([...enabled]), preselected: enabled[0] };
  }
  if (typeof given !== 'string') throw new TypeError('"languages.default" must be a string');
  return { enabled: Object.freeze([...enabled]), preselected: given };
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The backend client: account state, the request core and every backend operation. */
export class Api {
  static _prefs: PreferencesStore | undefined;
  static token: string | undefined;
  static user: AppUser | undefined;
  static grades: readonly GradeOption[] = [];
  static languages: readonly string[] = ['English'];
  static defaultLanguage = 'English';
  static contentVersion: string | undefined;
  /** The backend origin, set once at start; without it every request fails as no connection. */
  static baseUrl: string | undefined;

  static async _call(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    const { json } = await request({ method, path, body, baseUrl: Api.baseUrl, token: Api.token });
    return json ?? {};
  }

  /** Restores the account state from the device; never raises. */
  static async init(): Promise<void> {
    try {
      Api._prefs = await platform.openPreferences();
    } catch {
      Api._prefs = undefined;
    }
    const store = await tokenStore();
    try {
      Api.token = await store?.get();
    } catch {
      Api.token = undefined;
    }
    const prefs = Api._prefs;
    if (!prefs) return;
    Api.user = decodeStored(prefs.getString('user'), AppUser.fromJson) ?? Api.user;
    Api.grades = decodeStored(prefs.getString('grades'), readGrades) ?? Api.grades;
    Api.languages = prefs.getStringList('languages') ?? Api.languages;
    Api.defaultLanguage = prefs.getString('defaultLanguage') ?? Api.defaultLanguage;
  }

  /** Applies the meta fields a response carries; memory changes at once, the store in the background. */
  static _saveMeta(response: JsonObject): void {
    const prefs = Api._prefs;
    if ('content_version' in response) {
      const version = response.content_version;
      if (version !== null && typeof version !== 'string') {
        throw new TypeError('"content_version" must be a string or null');
      }
      Api.contentVersion = version ?? undefined;
    }
    if (response.user !== undefined && response.user !== null) {
      const user = AppUser.fromJson(response.user);
      Api.user = user;
      void prefs?.setString('user', JSON.stringify(user.toJson()));
    }
    if (response.grades !== undefined && response.grades !== null) {
      Api.grades = readGrades(response.grades);
      void prefs?.setString('grades', JSON.stringify(response.grades));
    }
    if (response.languages === undefined || response.languages === null) return;
    const { enabled, preselected } = readLanguages(response.languages);
    // An empty list without a default would leave no language to preselect: keep what we have.
    if (preselected === undefined) return;
    Api.languages = enabled;
    Api.defaultLanguage = preselected;
    void prefs?.setStringList('languages', [...enabled]);
    void prefs?.setString('defaultLanguage', preselected);
  }

  /** Forgets the sign-in and the downloaded content; lists, install id and progress stay. */
  static async signOut(): Promise<void> {
    Api.token = undefined;
    Api.user = undefined;
    const store = await tokenStore();
    await store?.remove().catch(() => undefined);
    await Api._prefs?.remove('user');
    await Content.clear();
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
    Api.token = token;
    const store = await tokenStore();
    // A keystore write that fails leaves the token in memory: signed in for this run only.
    await store?.set(token).catch(() => undefined);
    Api._saveMeta(response);
  }

  /** The device description sent with a verification: install id, then whatever the platform reports. */
  static async _device(): Promise<Record<string, string>> {
    const prefs = Api._prefs;
    let installId = prefs?.getString('installId');
    if (installId === undefined) {
      installId = hex(platform.secureRandomBytes(16));
      await prefs?.setString('installId', installId);
    }
    const device: Record<string, string> = { device_id: installId };
    try {
      const info = await platform.device.info();
      if (info) {
        device.device_make = Api._cap(info.manufacturer);
        device.device_model = info.model;
      }
    } catch {
      // No device information: both fields are left out.
    }
    try {
      const version = await platform.device.appVersion();
      if (version !== null) device.app_version = version;
    } catch {
      // No package information: the field is left out.
    }
    return device;
  }

  /** Upper-cases the first character only. */
  static _cap(text: string): string {
    if (text === '') return text;
    const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
    return first.toUpperCase() + text.slice(first.length);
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
    if (gradeChanged) await Content.clear();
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
   * A reply that is not a readable document is refused with the generic message, and the
   * stored document stays as it was.
   */
  static async sync(): Promise<boolean> {
    const stored = await Content.load();
    const grade = candidateGrade(Api.user);
    // A stored document that cannot build the grade is no document: its version is not trusted.
    const local = stored && buildsGrade(stored, grade) ? stored : undefined;
    if (local && Api.contentVersion !== undefined && local.version === Api.contentVersion) {
      return false;
    }
    // The version goes out as stored, unescaped: the backend compares it as sent.
    const { status, json } = await request({
      method: 'GET',
      path: `/api/app/content?v=${local?.version ?? ''}`,
      baseUrl: Api.baseUrl,
      token: Api.token,
    });
    if (json?.unchanged === true) return false;
    if (!readableDocument(json, grade)) throw new ApiException(status, GENERIC_MESSAGE);
    await Content.save(json);
    return true;
  }

  static _resetForTests(): void {
    Api._prefs = undefined;
    Api.token = undefined;
    Api.user = undefined;
    Api.grades = [];
    Api.languages = ['English'];
    Api.defaultLanguage = 'English';
    Api.contentVersion = undefined;
    Api.baseUrl = undefined;
  }
}
