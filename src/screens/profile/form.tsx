import type { ComponentProps, Dispatch, SetStateAction } from 'react';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAccount, type AccountState } from '../../api/account';
import { Api } from '../../api/Api';
import type { GradeOption } from '../../api/wireRecords';
import { Dropdown } from './Dropdown';
import { gradeTitle } from '../../data/localize';
import { contentLanguage, endonym, i18n, useTranslation } from '../../ui/i18n';
import { INPUT_FONT_MULTIPLIER, useInputTextStyle } from '../../ui/inputText';
import { characterCount, hasUnshowable } from './nameText';

// The backend's rule: no empty label in the domain, at most 254 characters.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const EMAIL_MAX = 254;

export function _validName(value?: string): string | undefined {
  const name = (value ?? '').trim();
  if (hasUnshowable(name)) return i18n.t('profile.unshowableName');
  // Emoji or signs alone are no name (and no letter for the avatar).
  return characterCount(name) < 2 || !/\p{L}/u.test(name) ? i18n.t('profile.enterName') : undefined;
}

export function _validEmail(value?: string): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  return text.length <= EMAIL_MAX && EMAIL.test(text) ? undefined : i18n.t('profile.enterEmail');
}

/** A grade as the menu lists it, in the language the app speaks. */
export function gradeLabel(grade: GradeOption): string {
  const title = gradeTitle(grade, contentLanguage());
  return grade.subjects <= 0 ? i18n.t('profile.comingSoon', { title }) : title;
}

/** The grade the dropdown shows: the screen's slug if it is still offered. */
export function shownGrade(
  grade: string | undefined,
  grades: readonly GradeOption[] = Api.grades,
): string | undefined {
  return grades.some((g) => g.slug === grade) ? grade : undefined;
}

/** The grade dropdown's check. */
export function _validGrade(grade: string | undefined): string | undefined {
  return shownGrade(grade) === undefined ? i18n.t('profile.selectGradeError') : undefined;
}

/** The language the dropdown shows; the screen's own value is left as it is. */
export function shownLanguage(
  language: string | undefined,
  account: Pick<AccountState, 'languages' | 'defaultLanguage'> = Api.snapshot(),
): string {
  return language !== undefined && account.languages.includes(language)
    ? language
    : account.defaultLanguage;
}

interface GradeDropdownProps {
  grade: string | undefined;
  onChange: (slug: string) => void;
  error?: string;
}

/** The grades the backend offers; a list the account state replaces shows at once. */
export function GradeDropdown({ grade, onChange, error }: GradeDropdownProps) {
  const { grades } = useAccount();
  const { t } = useTranslation();
  // A grade without questions yet is listed, but cannot be chosen: it would open an empty home.
  const items = grades.map((g) => ({
    value: g.slug,
    label: gradeLabel(g),
    disabled: g.subjects <= 0,
  }));
  return (
    <Dropdown
      label={t('profile.selectGrade')}
      items={items}
      value={shownGrade(grade, grades)}
      onChange={onChange}
      error={error}
    />
  );
}

interface LanguageDropdownProps {
  language: string | undefined;
  onChange: (language: string) => void;
}

/** The languages the backend offers, the default preselected. */
export function LanguageDropdown({ language, onChange }: LanguageDropdownProps) {
  const account = useAccount();
  const { t } = useTranslation();
  // Each language named in itself, so a candidate finds their own whatever the app speaks.
  const items = account.languages.map((l) => ({ value: l, label: endonym(l) }));
  return (
    <Dropdown
      label={t('profile.language')}
      items={items}
      value={shownLanguage(language, account)}
      onChange={onChange}
    />
  );
}

/** The messages of the last check of a form, by field. */
export type FormErrors<K extends string> = Partial<Record<K, string>>;

export function hasErrors<K extends string>(errors: FormErrors<K>): boolean {
  return Object.values(errors).some((e) => e !== undefined);
}

/**
 * A field's change, checked again when its last check failed: the message goes once the entry
 * is fixed (and follows what is still wrong until then).
 */
export function recheck<K extends string>(
  setErrors: Dispatch<SetStateAction<FormErrors<K>>>,
  key: K,
  validate: (value: string) => string | undefined,
  set: (value: string) => void,
): (value: string) => void {
  return (value) => {
    set(value);
    setErrors((errors) =>
      errors[key] === undefined ? errors : { ...errors, [key]: validate(value) },
    );
  };
}

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error'> & {
  label: string;
  error?: string;
};

/** An outlined text field with its validator message under it. */
export function FormField({ label, error, ...rest }: FieldProps) {
  const inputText = useInputTextStyle();
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        error={error !== undefined}
        {...rest}
        style={[inputText, rest.style]}
        maxFontSizeMultiplier={INPUT_FONT_MULTIPLIER}
      />
      {error !== undefined && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}
