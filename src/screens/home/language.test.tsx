/*
 * Checks that the grade home follows the profile language, with each untranslated subject staying
 * in English. Each test sets a user through openAs, which renders the home, and then walks the
 * tabs by their button and tab names. The content comes from a stubbed Repo.load holding the two
 * subjects below.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../../api/Api';
import { AppUser } from '../../api/wireRecords';
import { Progress } from '../../data/progress';
import { readTranslations, Subject, subjectText } from '../../data/contentRecords';
import { Repo } from '../../data/repo';
import { installPlatform } from '../../platform/current';
import { fakePlatform } from '../../platform/fake';
import { renderApp } from '../../testing/render';
import { grade, questions } from '../../testing/homeFixtures';

const maths = new Subject(
  'maths',
  'Arithmetic',
  'book-outline',
  'grade5',
  'Numbers:\nHCF and LCM',
  questions(3),
  readTranslations({ Hindi: { title: 'अंकगणित', syllabus: 'संख्याएँ:\nHCF और LCM' } }, subjectText),
);
/**
 * Given no translations, so under a Hindi profile it has to keep its English title while the other
 * subject changes.
 */
const science = new Subject('science', 'Science', 'book-outline', 'grade5', 'Units', questions(2));

beforeAll(() => MaterialCommunityIcons.loadFont());

// The stubs are set again for each test because afterEach restores them all.
beforeEach(async () => {
  jest.useFakeTimers();
  installPlatform(fakePlatform());
  Api._resetForTests();
  await Progress.init();
  jest.spyOn(Repo, 'load').mockResolvedValue(grade([maths, science]));
  jest.spyOn(Api, 'refresh').mockResolvedValue();
  jest.spyOn(Api, 'sync').mockResolvedValue(false);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The user is set before rendering, so the first draw already has the language.
 */
async function openAs(language: string) {
  Api.user = AppUser.fromJson({ name: 'Asha', mobile: '9876543210', grade: 'grade5', language });
  renderApp('GradeHome');
  // Advancing by 0 ms inside act lets the stubbed promises settle and the screen redraw before the
  // caller queries it.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

describe('the grade home in the profile language', () => {
  it('titles the subjects and shows the syllabus in Hindi, each subject falling back alone', async () => {
    await openAs('Hindi');
    // A card's name is its title followed by its subtitle, which at position 0 is the question
    // count.
    expect(screen.getByRole('button', { name: /^अंकगणित 3 questions/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Science 2 questions/ })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Syllabus' }));
    fireEvent.press(screen.getByRole('button', { name: 'अंकगणित' }));
    // The fixture writes this line with a closing colon; the screen shows it as a heading without
    // one.
    expect(screen.getByText('संख्याएँ')).toBeOnTheScreen();
    expect(screen.queryByText('Numbers')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Mock Test' }));
    expect(screen.getByRole('button', { name: /^अंकगणित / })).toBeOnTheScreen();
  });

  it('keeps English for a candidate who reads English', async () => {
    await openAs('English');
    expect(screen.getByRole('button', { name: /^Arithmetic 3 questions/ })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Syllabus' }));
    fireEvent.press(screen.getByRole('button', { name: 'Arithmetic' }));
    expect(screen.getByText('Numbers')).toBeOnTheScreen();
  });
});
