/** The account records the backend sends: the signed-in user and the grades on offer. */
import { isGradeOptionJson, isUserJson } from '@zorv/protocol/checks';

import type { JsonObject } from '../lib/json';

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

export class GradeOption {
  constructor(
    readonly slug: string,
    readonly title: string,
    /** "" when the backend gave none. */
    readonly level: string,
    /** How many subjects the grade offers; below 1 means not yet available. */
    readonly subjects: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): GradeOption {
    if (!isGradeOptionJson(value)) throw new TypeError('Grade: not a grade record');
    return new GradeOption(value.slug, value.title, value.level ?? '', value.subjects ?? 0);
  }
}
