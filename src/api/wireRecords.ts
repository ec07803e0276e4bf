/** The account records the backend sends: the signed-in user and the grades on offer. */
import { isGradeOptionFields, isUserJson } from '@zorv/protocol/checks';

import { isObject, type JsonObject } from '../lib/json';
import { NO_TRANSLATIONS, readTranslations, type Translations } from '../lib/translations';

export class AppUser {
  constructor(
    readonly name: string,
    /** Ten digits, without the country code. */
    readonly mobile: string,
    readonly email: string | undefined,
    readonly address: string | undefined,
    /** A grade slug, as in `GradeOption.slug`. */
    readonly grade: string | undefined,
    readonly language: string | undefined,
    readonly plan: string,
    readonly status: string,
    readonly needsProfile: boolean,
  ) {
    Object.freeze(this);
  }

  /** Reads the user record; a field of the wrong type is an error, a missing one its default. */
  static fromJson(value: unknown): AppUser {
    if (!isUserJson(value)) throw new TypeError('User: not a user record');
    return new AppUser(
      value.name ?? '',
      value.mobile ?? '',
      value.email ?? undefined,
      value.address ?? undefined,
      value.grade ?? undefined,
      value.language ?? undefined,
      value.plan ?? 'Free',
      value.status ?? 'Active',
      // Only the JSON boolean true counts; "true" as text does not.
      value.needs_profile === true,
    );
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      mobile: this.mobile,
      email: this.email ?? null,
      address: this.address ?? null,
      grade: this.grade ?? null,
      language: this.language ?? null,
      plan: this.plan,
      status: this.status,
      needs_profile: this.needsProfile,
    };
  }
}

/** A grade's title and level in one language; either may be missing. */
export interface GradeText {
  readonly title: string | undefined;
  readonly level: string | undefined;
}

/** One language's entry of a grade's "tr", or nothing when it holds nothing readable. */
export function gradeText(value: unknown): GradeText | undefined {
  if (!isObject(value)) return undefined;
  // Each part on its own, and a blank one is none: the English text stands in for it.
  const title =
    typeof value.title === 'string' && value.title.trim() !== '' ? value.title : undefined;
  const level =
    typeof value.level === 'string' && value.level.trim() !== '' ? value.level : undefined;
  if (title === undefined && level === undefined) return undefined;
  return Object.freeze({ title, level });
}

export class GradeOption {
  constructor(
    readonly slug: string,
    readonly title: string,
    /** "" when the backend gave none. */
    readonly level: string,
    /** How many subjects the grade offers; below 1 means not yet available. */
    readonly subjects: number,
    /** The title and level by language, English aside. */
    readonly translations: Translations<GradeText> = NO_TRANSLATIONS,
  ) {
    Object.freeze(this);
  }

  /** Reads a grade of the list; a malformed translation is left out, never fails the grade. */
  static fromJson(value: unknown): GradeOption {
    if (!isGradeOptionFields(value)) throw new TypeError('Grade: not a grade record');
    const { tr } = value as JsonObject;
    return new GradeOption(
      value.slug,
      value.title,
      value.level ?? '',
      value.subjects ?? 0,
      readTranslations(tr, gradeText),
    );
  }
}
