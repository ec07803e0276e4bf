import { Api } from '../../api/Api';
import { resetAccount } from '../../api/account';
import { AppUser } from '../../api/wireRecords';
import { fakePlatform } from '../../platform/fake';
import { installPlatform } from '../../platform/current';
import { en } from './en';
import { hi } from './hi';
import { followAccountLanguage, formatDate, i18n } from '.';
import { appLanguage, endonym } from './language';

describe('appLanguage', () => {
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
  return Object.entries(catalogue).flatMap(([k, v]) =>
    typeof v === 'string' ? [prefix + k] : keys(v as object, `${prefix}${k}.`),
  );
}

describe('catalogues', () => {
  it('the Hindi one has every English key and uses international digits', () => {
    expect(keys(hi)).toEqual(keys(en));
    expect(JSON.stringify(hi)).not.toMatch(/[०-९]/);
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
});
