/** The account records: the signed-in user, the grades on offer, the languages. */
import { Type } from '@sinclair/typebox';

import { Maybe } from './fields.ts';

/** The user record. Every text may be missing or null (readers fill defaults). */
export const UserJson = Type.Object({
  name: Maybe(Type.String()),
  /** Ten digits, without the country code. */
  mobile: Maybe(Type.String()),
  email: Maybe(Type.String()),
  address: Maybe(Type.String()),
  /** A grade slug, as in a grade option's "slug". */
  grade: Maybe(Type.String()),
  language: Maybe(Type.String()),
  /** "Free" when missing. */
  plan: Maybe(Type.String()),
  /** "Active" when missing. */
  status: Maybe(Type.String()),
  /** Only the JSON boolean true means the profile must be completed; anything else does not. */
  needs_profile: Type.Optional(Type.Unknown()),
});

/**
 * A grade's title and level in one language; either may be left out. The app reads "tr"
 * leniently (an entry it cannot read counts as no translation), so readers check only the
 * `…Fields` schemas that leave it out.
 */
export const GradeText = Type.Object({
  title: Type.Optional(Type.String()),
  level: Type.Optional(Type.String()),
});

/** One grade of the list the profile form offers, without its translations. */
export const GradeOptionFields = Type.Object({
  slug: Type.String(),
  title: Type.String(),
  /** The second line under the title; "" when missing. */
  level: Maybe(Type.String()),
  /** How many subjects the grade offers; 0 (missing) means not yet available. */
  subjects: Maybe(Type.Integer()),
});

export const GradeOptionJson = Type.Composite([
  GradeOptionFields,
  /** By language name ("Hindi"); English is the grade's own title and level. */
  Type.Object({ tr: Type.Optional(Type.Record(Type.String(), GradeText)) }),
]);

export const LanguagesJson = Type.Object({
  enabled: Type.Array(Type.String()),
  /** The language preselected for a new profile; the first enabled one when missing. */
  default: Maybe(Type.String()),
});
