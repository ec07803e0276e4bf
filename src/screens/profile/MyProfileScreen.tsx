/*
 * Shows the signed-in user's profile as a form and starts what can be done to the account: save,
 * change the number, download the data, sign out and delete. The fields start as copies of the
 * record taken when the screen opened, so edits stay local until save has checked and sent them,
 * while the mobile number is read from the current record. Saving and downloading share one busy
 * flag. Because dialogs and requests take time, the actions make sure through stillShown that the
 * screen is still there before they go on to navigate. Sign-out and deletion both end the session
 * before they open the login.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Button, Chip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAccount } from '../../api/account';
import { Api } from '../../api/Api';
import { AppUser } from '../../api/wireRecords';
import { resetTo, type RootStackParamList } from '../../app/navigation';
import { useAppTheme } from '../../ui/theme/theme';
import { confirm } from '../../ui/dialogs';
import { showSnackbar } from '../../ui/snackbar';
import { errorText } from '../../ui/errorText';
import { useStillShown } from '../../ui/useStillShown';
import { AddressField } from './AddressField';
import { changeMobileNumber } from './ChangeMobileDialog';
import { deleteAccount } from './DeleteAccountDialog';
import { AccountIds } from '../../data/accountId';
import { accountExport, forgetAccountOnPhone } from '../../data/accountData';
import { platform } from '../../platform/current';
import {
  _validEmail,
  _validGrade,
  _validName,
  FormField,
  GradeDropdown,
  hasErrors,
  LanguageDropdown,
  recheck,
  type FormErrors,
} from './form';
import { attempt } from '../../ui/attempt';
import { MobileRow } from './MobileRow';
import { StudyPlanSection } from './StudyPlanSection';
import { TextSizeChoice } from './TextSizeChoice';
import { useFirstFieldFocus } from '../../ui/useFirstFieldFocus';
import { i18n, useTranslation } from '../../ui/i18n';

/**
 * A function, so the text is looked up when it is needed and follows the language in use by then.
 */
export const accountDeleted = () => i18n.t('account.deleted');

type Props = NativeStackScreenProps<RootStackParamList, 'MyProfile'>;

/**
 * The first letter of the name in upper case (signs or emoji before it are passed over), or
 * "?" for a name without one.
 */
export function avatarLetter(name: string): string {
  // With the u flag, \p{L} matches a letter of any script, so digits, signs and emoji are skipped:
  // "7 Ravi" gives "R". An empty name has no match and falls through to the question mark.
  const first = /\p{L}/u.exec(name)?.[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The signed-in candidate's profile: edit, change the number, sign out. */
export function MyProfileScreen({ navigation }: Props) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const stillShown = useStillShown();
  const account = useAccount();
  // The record as the screen opened: the avatar, the plan and the grade-change test use it.
  const [user] = useState(() => account.user ?? AppUser.fromJson({}));
  const firstField = useFirstFieldFocus();
  const [name, setName] = useState(user.name);
  // The field needs a string, so a record without an email starts empty; the address is handled
  // alike.
  const [email, setEmail] = useState(user.email ?? '');
  const [address, setAddress] = useState(user.address ?? '');
  // May be undefined for a user who has not chosen yet; save refuses that, so it is not replaced
  // by a default here.
  const [grade, setGrade] = useState(user.grade);
  const [language, setLanguage] = useState(user.language ?? account.defaultLanguage);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FormErrors<'name' | 'email' | 'grade'>>({});
  // Always the current record, so a number changed by the dialog shows at once.
  const mobile = account.user?.mobile ?? '';
  const { t } = useTranslation();
  // Every account has the free plan unless an operator set another: only that one has a translation.
  const planName =
    user.plan === 'Free' ? t('profile.freePlan') : t('profile.plan', { plan: user.plan });

  const askGradeChange = () =>
    confirm({
      title: t('profile.changeGradeTitle'),
      body: t('profile.changeGradeBody'),
      cancel: t('common.cancel'),
      confirm: t('profile.change'),
    });

  const save = async () => {
    if (busy) return;
    const checked = {
      name: _validName(name),
      email: _validEmail(email),
      grade: _validGrade(grade),
    };
    // Set also when every check passes, which clears the messages of an earlier attempt.
    setErrors(checked);
    // The test for undefined also narrows the type, so the request below is given a real grade.
    if (hasErrors(checked) || grade === undefined) return;
    // Compared with the opening record: going from grade 3 to grade 5 and back asks nothing.
    const gradeChanged = grade !== user.grade;
    // stillShown comes after the answer because the screen may have gone while the question was
    // open. The busy flag is still off here, so declining leaves the form ready for use.
    if (gradeChanged && !((await askGradeChange()) && stillShown())) return;
    setBusy(true);
    // Trimming happens only on the way out; the fields keep their text as typed, so a refused save
    // loses nothing.
    const saved = await attempt(
      () => Api.saveProfile(name.trim(), grade, language, email.trim(), address.trim()),
      stillShown,
      { refused: (e) => showSnackbar(errorText(e)), settle: () => setBusy(false) },
    );
    if (!saved) return;
    // The profile may have changed the app's language: the thanks are in the new one.
    showSnackbar(i18n.t('profile.saved'));
    if (gradeChanged) {
      // Another grade is other content: the home is built anew.
      resetTo('GradeHome');
      return;
    }
    // The grade is the same, so the home underneath is still right and is returned to as it was.
    navigation.goBack();
  };

  const signOut = async () => {
    const sure = await confirm({
      title: t('profile.signOutTitle'),
      body: t('profile.signOutBody'),
      cancel: t('common.cancel'),
      confirm: t('profile.signOut'),
    });
    if (!sure) return;
    // Sent first, because it needs the token that signOut clears, and not awaited, so that a slow
    // or missing connection cannot hold up the sign-out.
    Api.logout();
    await Api.signOut();
    if (stillShown()) resetTo('Login');
  };

  const downloadData = async () => {
    if (busy) return;
    setBusy(true);
    await attempt(
      async () => {
        // Each step waits for the one before it, so nothing is offered for sharing unless the data
        // has arrived and the export is built.
        const file = await accountExport(await Api.accountData());
        await platform.sharing.shareJson('zorv-my-data.json', file);
      },
      stillShown,
      { refused: (e) => showSnackbar(errorText(e)), settle: () => setBusy(false) },
    );
  };

  const removeAccount = async () => {
    // Here account is the id, hiding the outer account of the component. Both it and the number
    // are read before the dialog, while the session still has them.
    const account = AccountIds.current();
    const mobile = Api.user?.mobile ?? '';
    // A cancelled dialog ends here, before anything on the phone is touched.
    if (!(await deleteAccount(mobile))) return;
    // The phone's copy goes only after the backend has deleted the account, and before the session
    // ends; without an id there is nothing to look it up by.
    if (account !== undefined) await forgetAccountOnPhone(account);
    await Api.signOut();
    // The message travels with the route, since this screen is gone by the time it can be read.
    if (stillShown()) resetTo('Login', { message: accountDeleted() });
  };

  const changeMobile = async () => {
    const changed = await changeMobileNumber();
    // Only the message is left to do: the row shows the new number by itself because it reads the
    // current record.
    if (changed && stillShown()) showSnackbar(t('profile.mobileUpdated'));
  };

  // Name, email and grade change through recheck, with the same validators that save uses, so both
  // judge a value alike. Address and language have no check and set their state directly. Only
  // Save and Download are disabled while busy.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction
          onPress={() => navigation.goBack()}
          accessibilityLabel={t('common.back')}
        />
        <Appbar.Content title={t('profile.title')} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Avatar.Text
          size={72}
          label={avatarLetter(user.name)}
          labelStyle={styles.avatarLabel}
          // The letter is drawn to fit its circle, as an icon is: large system text would cut it.
          maxFontSizeMultiplier={1}
          color={colors.onPrimaryContainer}
          style={[styles.centre, { backgroundColor: colors.primaryContainer }]}
        />
        <Chip icon="medal" style={styles.centre} accessibilityLabel={planName}>
          {planName}
        </Chip>
        <FormField
          label={t('profile.name')}
          ref={firstField}
          value={name}
          onChangeText={recheck(setErrors, 'name', _validName, setName)}
          autoCapitalize="words"
          autoComplete="name"
          error={errors.name}
        />
        <MobileRow mobile={mobile} onChange={changeMobile} />
        <FormField
          label={t('profile.email')}
          value={email}
          onChangeText={recheck(setErrors, 'email', _validEmail, setEmail)}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          error={errors.email}
        />
        <AddressField value={address} onChangeText={setAddress} />
        <GradeDropdown
          grade={grade}
          onChange={recheck(setErrors, 'grade', _validGrade, setGrade)}
          error={errors.grade}
        />
        <LanguageDropdown language={language} onChange={setLanguage} />
        <TextSizeChoice />
        <StudyPlanSection />
        <Button
          mode="contained"
          icon="content-save"
          onPress={save}
          disabled={busy}
          accessibilityLabel={t('profile.save')}
          contentStyle={styles.buttonContent}
        >
          {t('profile.save')}
        </Button>
        <Button
          mode="outlined"
          icon="logout"
          onPress={signOut}
          accessibilityLabel={t('profile.signOut')}
          contentStyle={styles.buttonContent}
        >
          {t('profile.signOut')}
        </Button>
        <Button
          mode="text"
          icon="download"
          onPress={() => void downloadData()}
          disabled={busy}
          accessibilityLabel={t('account.download')}
          contentStyle={styles.buttonContent}
        >
          {t('account.download')}
        </Button>
        <Button
          mode="text"
          icon="delete-outline"
          textColor={colors.error}
          onPress={() => void removeAccount()}
          accessibilityLabel={t('account.deleteAccount')}
          contentStyle={styles.buttonContent}
        >
          {t('account.deleteAccount')}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The list fills a phone's width but stops at 600 and is centred, so on a window 1000 wide 200
 * stay free on each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 16, width: '100%', maxWidth: 600, alignSelf: 'center' },
  centre: { alignSelf: 'center' },
  avatarLabel: { fontWeight: 'bold', fontSize: 30 },
  buttonContent: { minHeight: 48 },
});
