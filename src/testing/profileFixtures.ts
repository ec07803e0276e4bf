/** The account state the profile tests start from. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { AppUser, GradeOption } from '../api/wireRecords';

export const NUMBER = '9876543210';

export function signIn(user: Record<string, unknown> = {}): void {
  Api._resetForTests();
  Api.token = 'token-1';
  Api.grades = [
    GradeOption.fromJson({ slug: 'grade3', title: 'Grade 3', subjects: 5 }),
    GradeOption.fromJson({ slug: 'grade4', title: 'Grade 4', subjects: 0 }),
    GradeOption.fromJson({ slug: 'grade5', title: 'Grade 5', subjects: 3 }),
  ];
  Api.languages = ['English', 'Hindi'];
  Api.defaultLanguage = 'English';
  Api.user = AppUser.fromJson({ name: 'Asha', mobile: NUMBER, ...user });
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets pending promises and the updates they cause settle. */
export const settle = () => act(async () => undefined);

export async function press(name: string | RegExp): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** Opens a dropdown and picks one of its items. */
export async function pick(field: string, item: string): Promise<void> {
  fireEvent.press(screen.getByRole('combobox', { name: field }));
  await settle();
  fireEvent.press(screen.getByRole('menuitem', { name: item }));
  await settle();
}

/** The value a dropdown shows, or undefined when nothing is selected. */
export function shownIn(field: string): unknown {
  return screen.getByRole('combobox', { name: field }).props['aria-valuetext'];
}
