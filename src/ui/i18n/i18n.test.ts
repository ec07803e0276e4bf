/*
 * Checks the choice of app language, the match between the catalogues and the static web page, and
 * how a changed account switches texts, date formats and the Accept-Language header. The earlier
 * groups work on plain functions, the catalogues and public/index.html. The last group shares
 * module-wide state (platform, account, i18n instance), so it sets and resets that around its
 * tests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Api } from '../../api/Api';
import { resetAccount } from '../../api/account';
import { request } from '../../api/request';
import { AppUser } from '../../api/wireRecords';
import { fakePlatform } from '../../platform/fake';
import { installPlatform } from '../../platform/current';
import { en } from './en';
import { hi } from './hi';
import { followAccountLanguage, formatDate, i18n } from '.';
import { appLanguage, endonym } from './language';

describe('appLanguage', () => {
  // The profile's language wins over the phone's, and one without a catalogue gives English even
  // on a Hindi phone (Assamese with hi-IN gives en). Without a profile language the phone's list
  // is taken in order: fr-FR is passed over, so hi is chosen.
  it.each([
    ['Hindi', ['en-IN'], 'hi'],
    ['English', ['hi-IN'], 'en'],
    ['Assamese', ['hi-IN'], 'en'],
    [undefined, ['hi-IN', 'en-IN'], 'hi'],
    [undefined, ['fr-FR', 'hi'], 'hi'],
    [undefined, ['fr-FR'], 'en'],
    [undefined, [], 'en'],
  ] as const)('profile %s on a phone in %j speaks %s', (profile, phone, expected) => {
    expect(appLanguage(profile, phone)).toBe(expected);
  });

  it('names each language in itself', () => {
    expect([endonym('English'), endonym('Hindi'), endonym('Tamil')]).toEqual([
      'English',
      'हिंदी',
      'Tamil',
    ]);
  });
});

/** Every key path of a catalogue, plural forms included. */
function keys(catalogue: object, prefix = ''): string[] {
  // A string ends the path and a group recurses with its name added to the prefix: { common: {
  // back: 'Back' } } gives 'common.back'.
  return Object.entries(catalogue).flatMap(([k, v]) =>
    typeof v === 'string' ? [prefix + k] : keys(v as object, `${prefix}${k}.`),
  );
}

describe('catalogues', () => {
  it('the Hindi one has every English key and uses international digits', () => {
    // Array equality counts order too, so a key moved in one catalogue alone fails just as a
    // missing one does.
    expect(keys(hi)).toEqual(keys(en));
    expect(JSON.stringify(hi)).not.toMatch(/[०-९]/);
  });
});

/** The texts of the login the web page paints before its script: [language, key, text]. */
function pageTexts(): [string, string, string][] {
  const html = readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');
  // Captures the attributes of an opening tag that has data-text, then the text up to the next
  // tag, so words inside a child element are not included.
  const tags = html.matchAll(/<[a-z0-9]+\s([^>]*\bdata-text="[^"]*"[^>]*)>([^<]*)/g);
  return [...tags].map(([, attributes, inner]) => {
    const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attributes!)?.[1];
    // An aria-label takes precedence over the inner text, whose line breaks and indentation
    // collapse to single spaces to compare with the catalogue.
    const text = attribute('aria-label') ?? inner!.replace(/\s+/g, ' ').trim();
    return [attribute('data-lang') ?? '', attribute('data-text') ?? '', text];
  });
}

/** A catalogue's text at a dotted key. */
function textAt(catalogue: object, key: string): unknown {
  return key
    .split('.')
    .reduce<unknown>((at, part) => (at as Record<string, unknown>)?.[part], catalogue);
}

describe('the web page before its script', () => {
  it("paints the login in each language with the catalogue's words", () => {
    const texts = pageTexts();
    const catalogues: Record<string, object> = { en, hi };
    const shown = texts.map(([language, key]) => textAt(catalogues[language] ?? {}, key));
    expect(shown).toEqual(texts.map(([, , text]) => text));
    const keysIn = (language: string) => texts.filter(([l]) => l === language).map(([, k]) => k);
    // Two empty lists would pass the comparison above; this pins which texts the page has, and
    // their order.
    expect(keysIn('en')).toEqual([
      'common.loading',
      'login.title',
      'login.signIn',
      'login.mobile',
      'login.send',
    ]);
    expect(keysIn('hi')).toEqual(keysIn('en'));
  });
});

describe('the app language', () => {
  const user = (language?: string) =>
    AppUser.fromJson({ id: 1, mobile: '9876543210', name: 'Asha', grade: 'grade3', language });

  beforeEach(() => {
    installPlatform(fakePlatform({ languages: ['hi-IN'] }));
    resetAccount();
  });
  afterEach(() => {
    // The account goes first: once the app follows it, a change there can bring back the phone's
    // Hindi, which would undo an earlier switch to English.
    resetAccount();
    void i18n.changeLanguage('en');
  });

  it('follows the phone before sign-in and the profile after it', () => {
    followAccountLanguage();
    expect(i18n.language).toBe('hi');
    Api.user = user('English');
    expect(i18n.language).toBe('en');
    Api.user = user('Hindi');
    expect(i18n.language).toBe('hi');
    expect(formatDate(Date.UTC(2026, 2, 5), { month: 'long', timeZone: 'UTC' })).toBe('मार्च');
  });

  /** The language a request of the backend client asks the backend to word its refusals in. */
  async function askedLanguage(): Promise<string | undefined> {
    const fetchMock = jest.fn((_url: string, _init: RequestInit) =>
      Promise.resolve({ status: 200, arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) }),
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    await request({ method: 'GET', path: '/api/app/me', baseUrl: 'http://b', token: undefined });
    const headers = fetchMock.mock.calls[0]?.[1].headers as Record<string, string>;
    return headers['Accept-Language'];
  }

  it('asks the backend for its refusals in the language the app speaks', async () => {
    followAccountLanguage();
    expect(await askedLanguage()).toBe('hi');
    // The switch fires languageChanged, whose handler hands the new language to the request
    // module, so the next call carries it.
    Api.user = user('English');
    expect(await askedLanguage()).toBe('en');
  });
});
