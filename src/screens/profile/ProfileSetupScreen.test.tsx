/*
 * Runs the profile form inside the rendered app, on a fake platform and fake timers, and checks it
 * by the labels and messages a user would see. Each case stores a user, renders at ProfileSetup,
 * then types, picks and presses. The user has to be stored before the render, because the screen
 * copies name, grade and language into its own state when it mounts. Where a save is expected,
 * Api.saveProfile is replaced by a mock, so what it was called with shows what the form would
 * send.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../../api/Api';
import { ApiException } from '../../api/ApiException';
import { installPlatform } from '../../platform/current';
import { fakePlatform } from '../../platform/fake';
import { navigationRef, renderApp } from '../../testing/render';
import { deferred, pick, press, settle, shownIn, signIn } from '../../testing/profileFixtures';

// Jest lifts this call above the imports, so the app's navigator already gets the stub when it
// loads. The stub's "Home" text is what the cases below look for after a save.
jest.mock('../home/GradeHome', () => jest.requireActual('../../testing/homeStub'));

/**
 * A function rather than a constant: the field exists only after a render, and each call finds the
 * element as it is then.
 */
const nameField = () => screen.getByLabelText('Your name');

beforeEach(() => {
  jest.useFakeTimers();
  installPlatform(fakePlatform());
  // The starting point for cases that need no stored values. A case that needs a name or grade
  // calls signIn again before it renders.
  signIn({ needs_profile: true });
});

afterEach(() => {
  // Puts the real Api.saveProfile back, so a mocked answer or a recorded call does not carry over
  // into the next case.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('starts from the stored user', () => {
  signIn({ name: 'Asha', grade: 'grade3', language: 'Hindi', needs_profile: true });
  renderApp('ProfileSetup');
  expect(screen.getByText('Mobile number verified')).toBeOnTheScreen();
  expect(screen.getByText('Tell us a little about yourself')).toBeOnTheScreen();
  expect(nameField()).toHaveDisplayValue('Asha');
  // What is stored differs from what is shown: the slug grade3 appears as "Grade 3", and Hindi
  // under its name in its own script.
  expect(shownIn('Select grade')).toBe('Grade 3');
  expect(shownIn('Language')).toBe('हिंदी');
});

it('checks the name and the grade before saving', async () => {
  const save = jest.spyOn(Api, 'saveProfile');
  renderApp('ProfileSetup');
  // Trimmed, ' A ' is one letter, which is too short for a name. No grade is chosen either, so one
  // press has to bring up both messages.
  fireEvent.changeText(nameField(), ' A ');
  await press('Submit');
  expect(screen.getByText('Enter your name')).toBeOnTheScreen();
  expect(screen.getByText('Select your grade')).toBeOnTheScreen();
  expect(save).not.toHaveBeenCalled();
});

it('saves the profile and opens the home as the only screen', async () => {
  const save = jest.spyOn(Api, 'saveProfile').mockResolvedValue();
  renderApp('ProfileSetup');
  expect(shownIn('Language')).toBe('English');
  fireEvent.changeText(nameField(), '  Ravi Kumar ');
  await pick('Select grade', 'Grade 5');
  await pick('Language', 'हिंदी');
  expect(shownIn('Select grade')).toBe('Grade 5');
  await press('Submit');
  // The name goes out trimmed, the grade as its slug and the language under its stored name, not
  // as the labels that were picked.
  expect(save).toHaveBeenCalledWith('Ravi Kumar', 'grade5', 'Hindi');
  expect(screen.getByText('Home')).toBeOnTheScreen();
  // Compares the whole list of routes: were ProfileSetup still below GradeHome, going back would
  // reopen the finished form.
  expect((navigationRef.getRootState()?.routes ?? []).map((r) => r.name)).toEqual(['GradeHome']);
});

it('shows no grade for a slug no longer offered, and keeps a language not offered', async () => {
  // The two unknown values are treated differently. grade9 shows as no choice and blocks the save,
  // while Tamil shows as English but is sent back as Tamil, since the user never picked another
  // language.
  signIn({ name: 'Asha', grade: 'grade9', language: 'Tamil', needs_profile: true });
  const save = jest.spyOn(Api, 'saveProfile').mockResolvedValue();
  renderApp('ProfileSetup');
  expect(shownIn('Select grade')).toBeUndefined();
  expect(shownIn('Language')).toBe('English');
  await press('Submit');
  expect(screen.getByText('Select your grade')).toBeOnTheScreen();
  await pick('Select grade', 'Grade 3');
  await press('Submit');
  expect(save).toHaveBeenCalledWith('Asha', 'grade3', 'Tamil');
});

it('shows a refusal under the form and sends the edited values next time', async () => {
  // The first save is refused and the second succeeds, so the case covers the form's recovery as
  // well as the message.
  const save = jest
    .spyOn(Api, 'saveProfile')
    .mockRejectedValueOnce(new ApiException(422, 'Name is too long'))
    .mockResolvedValueOnce();
  signIn({ name: 'Asha', grade: 'grade3', needs_profile: true });
  renderApp('ProfileSetup');
  await press('Submit');
  expect(screen.getByText('Name is too long')).toBeOnTheScreen();
  // The button has to come back after a refusal, or the corrected name could not be sent.
  expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  fireEvent.changeText(nameField(), 'Asha D');
  await press('Submit');
  expect(save).toHaveBeenLastCalledWith('Asha D', 'grade3', 'English');
  expect(screen.queryByText('Name is too long')).not.toBeOnTheScreen();
});

it('disables Submit with a spinner while saving', async () => {
  // Holds the save open so that the busy state can be seen. With an answer ready at once, Home
  // would already be showing when press returns.
  const pending = deferred<void>();
  jest.spyOn(Api, 'saveProfile').mockReturnValue(pending.promise);
  signIn({ name: 'Asha', grade: 'grade3', needs_profile: true });
  renderApp('ProfileSetup');
  await press('Submit');
  expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  pending.resolve();
  await settle();
  expect(screen.getByText('Home')).toBeOnTheScreen();
});

it('shows a grade list the account state replaced while the form is open', () => {
  signIn({ name: 'Asha', grade: 'grade6', needs_profile: true });
  renderApp('ProfileSetup');
  expect(shownIn('Select grade')).toBeUndefined();
  // grade6 was in the form's state all along, only without an option to match it. Once the new
  // list offers it, the dropdown shows it without a new pick, and the typed name is untouched.
  act(() => Api._saveMeta({ grades: [{ slug: 'grade6', title: 'Grade 6', subjects: 4 }] }));
  expect(shownIn('Select grade')).toBe('Grade 6');
  expect(nameField()).toHaveDisplayValue('Asha');
});

it('marks the chosen item of a reopened menu as selected, and only that one', async () => {
  renderApp('ProfileSetup');
  await pick('Select grade', 'Grade 5');
  fireEvent.press(screen.getByRole('combobox', { name: 'Select grade' }));
  await settle();
  expect(screen.getByRole('menuitem', { name: 'Grade 5' })).toBeSelected();
  expect(screen.getByRole('menuitem', { name: 'Grade 3' })).not.toBeSelected();
});

it('lists a grade without questions as coming soon, and it cannot be chosen', async () => {
  renderApp('ProfileSetup');
  // Pressing the disabled item must change nothing, so the dropdown still shows no grade
  // afterwards.
  await pick('Select grade', 'Grade 4 (coming soon)');
  expect(shownIn('Select grade')).toBeUndefined();
  fireEvent.press(screen.getByRole('combobox', { name: 'Select grade' }));
  await settle();
  expect(screen.getByRole('menuitem', { name: 'Grade 4 (coming soon)' })).toBeDisabled();
});

describe('an error goes once its entry is fixed', () => {
  // Each row gives the name to type, the step that repairs the entry and the message to follow.
  // The second row types a valid name, so that only the grade is wrong.
  it.each([
    ['the name', ' A ', async () => fireEvent.changeText(nameField(), 'Asha'), 'Enter your name'],
    ['the grade', 'Asha', () => pick('Select grade', 'Grade 3'), 'Select your grade'],
  ])('%s', async (_case, name, fix, message) => {
    signIn({ name: '', needs_profile: true });
    renderApp('ProfileSetup');
    fireEvent.changeText(nameField(), name);
    await press('Submit');
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Submit is not pressed again: the message has to go through the change handler alone.
    await fix();
    expect(screen.queryByText(message)).not.toBeOnTheScreen();
  });

  it('stays while the entry is still wrong', async () => {
    signIn({ name: '', needs_profile: true });
    renderApp('ProfileSetup');
    await press('Submit');
    // Three emoji are six UTF-16 units, so a plain length check would let them pass. They hold no
    // letter, so the message stays.
    fireEvent.changeText(nameField(), '😀😀😀');
    expect(screen.getByText('Enter your name')).toBeOnTheScreen();
  });
});
