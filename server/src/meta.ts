import type { ContentBundle } from './content.ts';
import type { User } from './store/store.ts';

/** The user record in the form the app reads, all nine keys in order. */
export function userJson(user: User) {
  return {
    name: user.name,
    mobile: user.mobile,
    email: user.email,
    address: user.address,
    grade: user.grade,
    language: user.language,
    plan: user.plan,
    status: user.status,
    needs_profile: user.needsProfile,
  };
}

/**
 * Writes the account responses: the user plus the grade list, languages and
 * content version. Those three only change with the content, so their JSON
 * is made once.
 */
export class MetaWriter {
  private readonly tail: string;

  constructor(content: ContentBundle) {
    this.tail =
      `,"grades":${JSON.stringify(content.grades)}` +
      `,"languages":${JSON.stringify(content.languages)}` +
      `,"content_version":${JSON.stringify(content.version)}}`;
  }

  write(user: User, token?: string): string {
    const head = token === undefined ? '{' : `{"token":${JSON.stringify(token)},`;
    return `${head}"user":${JSON.stringify(userJson(user))}${this.tail}`;
  }
}
