/*
 * Keeps a draft of name, grade and language, checks it on Submit, saves it through Api.saveProfile
 * and then replaces the navigation stack with GradeHome. The draft starts from the stored user and
 * holds raw values, and the dropdowns decide what to show for them. Faults found before sending
 * appear at their fields, while a refused save puts one message above the button and leaves the
 * draft as it was for another try.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAccount } from '../../api/account';
import { Api } from '../../api/Api';
import { resetTo } from '../../app/navigation';
import { useAppTheme } from '../../ui/theme/theme';
import { useStillShown } from '../../ui/useStillShown';
import { BusyButton } from '../../ui/BusyButton';
import { errorText } from '../../ui/errorText';
import {
  _validGrade,
  _validName,
  FormField,
  GradeDropdown,
  hasErrors,
  LanguageDropdown,
  recheck,
  type FormErrors,
} from './form';
import { ErrorLine } from '../../ui/ErrorLine';
import { attempt } from '../../ui/attempt';
import { useFirstFieldFocus } from '../../ui/useFirstFieldFocus';
import { useTranslation } from '../../ui/i18n';

/** The first profile of a new candidate: name, grade and language. The only screen on the stack. */
export function ProfileSetupScreen() {
  const firstField = useFirstFieldFocus();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const stillShown = useStillShown();
  const account = useAccount();
  const { t } = useTranslation();
  // Taken once: later changes of the account state do not touch what is being typed.
  const [name, setName] = useState(account.user?.name ?? '');
  // May hold a slug that is not on offer, such as grade9. The dropdown then shows nothing and
  // _validGrade rejects it, but it shows up if a later grade list contains it.
  const [grade, setGrade] = useState(account.user?.grade);
  // The default applies only when the user has no language stored. One that is not offered, such
  // as Tamil, stays here and is saved unchanged unless another is picked.
  const [language, setLanguage] = useState(account.user?.language ?? account.defaultLanguage);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Messages per field, apart from `error`, which holds the refusal of the save as a whole.
  const [errors, setErrors] = useState<FormErrors<'name' | 'grade'>>({});

  const submit = async () => {
    if (busy) return;
    // Both fields are checked before anything returns, so one press reports both faults. Storing
    // the result also removes the message of a field that is now right.
    const checked = { name: _validName(name), grade: _validGrade(grade) };
    setErrors(checked);
    // _validGrade already reports a missing grade; the second test tells TypeScript that grade is
    // a string in the call below.
    if (hasErrors(checked) || grade === undefined) return;
    setBusy(true);
    setError(undefined);
    // _validName accepts spaces around a name, so they are cut here: '  Ravi Kumar ' is sent as
    // 'Ravi Kumar'.
    const saved = await attempt(() => Api.saveProfile(name.trim(), grade, language), stillShown, {
      refused: (e) => setError(errorText(e)),
      settle: () => setBusy(false),
    });
    // Runs only after a successful save. A refusal leaves the user on the form, with the button
    // enabled again.
    if (saved) resetTo('GradeHome');
  };

  // With taps "handled", a press on Submit reaches the button while the keyboard is open instead
  // of just closing it. The recheck wrappers store each new value and let a field's message go
  // once the entry is right.
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[
        styles.page,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <Card mode="elevated" style={styles.card}>
        <Card.Content style={styles.content}>
          <View
            style={styles.icon}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          >
            <Icon source="shield-check" size={40} color={colors.primary} />
          </View>
          <Text variant="titleLarge" style={styles.centred} accessibilityRole="header">
            {t('profile.verified')}
          </Text>
          <Text variant="bodyMedium" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
            {t('profile.aboutYou')}
          </Text>
          <FormField
            label={t('profile.yourName')}
            ref={firstField}
            value={name}
            onChangeText={recheck(setErrors, 'name', _validName, setName)}
            autoCapitalize="words"
            autoComplete="name"
            error={errors.name}
          />
          <GradeDropdown
            grade={grade}
            onChange={recheck(setErrors, 'grade', _validGrade, setGrade)}
            error={errors.grade}
          />
          <LanguageDropdown language={language} onChange={setLanguage} />
          <ErrorLine message={error} />
          <BusyButton label={t('profile.submit')} busy={busy} onPress={submit} />
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

/**
 * flexGrow makes the page at least as tall as the screen, so the card is centred when it fits and
 * scrolls when it does not.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16 },
  card: { width: '100%', maxWidth: 440 },
  content: { gap: 12, paddingVertical: 24 },
  centred: { textAlign: 'center' },
  icon: { alignItems: 'center' },
});
