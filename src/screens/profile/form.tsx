import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { Api } from '../../api/Api';
import type { GradeOption } from '../../api/records';
import { Dropdown } from './Dropdown';
import { characterCount, hasUnshowable } from './nameText';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function _validName(value?: string): string | undefined {
  const name = (value ?? '').trim();
  if (hasUnshowable(name))
    return 'Your name has characters that cannot be shown. Please type it again.';
  return characterCount(name) < 2 ? 'Enter your name' : undefined;
}

export function _validEmail(value?: string): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  return EMAIL.test(text) ? undefined : 'Enter a valid email address';
}

export function gradeLabel(grade: GradeOption): string {
  return grade.subjects <= 0 ? `${grade.title} (coming soon)` : grade.title;
}

/** The grade the dropdown shows: the screen's slug if it is still offered. */
export function shownGrade(grade: string | undefined): string | undefined {
  return Api.grades.some((g) => g.slug === grade) ? grade : undefined;
}

/** The grade dropdown's check. */
export function _validGrade(grade: string | undefined): string | undefined {
  return shownGrade(grade) === undefined ? 'Select your grade' : undefined;
}

/** The language the dropdown shows; the screen's own value is left as it is. */
export function shownLanguage(language: string | undefined): string {
  return language !== undefined && Api.languages.includes(language)
    ? language
    : Api.defaultLanguage;
}

export function _gradeDropdown(
  grade: string | undefined,
  onChanged: (slug: string) => void,
  error?: string,
) {
  // Read at every draw, so a list the account state replaced meanwhile shows at once.
  const items = Api.grades.map((g) => ({ value: g.slug, label: gradeLabel(g) }));
  return (
    <Dropdown
      label="Select grade"
      items={items}
      value={shownGrade(grade)}
      onChange={onChanged}
      error={error}
    />
  );
}

export function _languageDropdown(
  language: string | undefined,
  onChanged: (language: string) => void,
) {
  const items = Api.languages.map((l) => ({ value: l, label: l }));
  return (
    <Dropdown label="Language" items={items} value={shownLanguage(language)} onChange={onChanged} />
  );
}

/** The messages of the last check of a form, by field. */
export type FormErrors<K extends string> = Partial<Record<K, string>>;

export function hasErrors<K extends string>(errors: FormErrors<K>): boolean {
  return Object.values(errors).some((e) => e !== undefined);
}

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error'> & {
  label: string;
  error?: string;
};

/** An outlined text field with its validator message under it. */
export function FormField({ label, error, ...rest }: FieldProps) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={error !== undefined}
        {...rest}
      />
      {error !== undefined && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}
