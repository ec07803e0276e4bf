/*
 * Follows the language of the questions through the switch, the study screen, the mock test and
 * its result. The profile language is put on Api.user, a grade is shown, a screen is rendered, and
 * the tests then press buttons by their accessible names and look for Hindi or English text. Api
 * and Progress hold state shared by the whole module, so start runs before a render and Progress
 * is reset after each test.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../../api/Api';
import { AppUser } from '../../api/wireRecords';
import { Progress } from '../../data/progress';
import { Question, readTranslations, Subject, subjectText } from '../../data/contentRecords';
import { openScreen } from '../../app/navigation';
import { installPlatform } from '../../platform/current';
import { fakePlatform } from '../../platform/fake';
import { renderApp, showGrade } from '../../testing/render';
import { grade } from '../../testing/mockFixtures';
import { otherLanguage } from './language';

jest.mock('../login/LoginScreen', () => ({ LoginScreen: () => null }));
jest.mock('../home/GradeHome', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch react-native itself.
  const { Text } = jest.requireActual('react-native');
  return { GradeHome: () => <Text>Home</Text> };
});

const NOTE = 'Not yet in Hindi: shown in English.';

/** Question n, in Hindi too unless `english` only; option A is right. */
function question(n: number, english = false): Question {
  // The translation carries no answer of its own: its options stand in the same order as the
  // English ones, so index 0 means "a" and "क" alike.
  const hindi = { q: `प्रश्न ${n}`, o: ['क', 'ख', 'ग', 'घ'], e: `कारण ${n}` };
  return Question.fromJson({
    q: `Question ${n}`,
    o: ['a', 'b', 'c', 'd'],
    a: 0,
    e: `Because ${n}`,
    tr: english ? undefined : { Hindi: hindi },
  });
}

/**
 * Question 2 has no Hindi, so one subject holds both translated questions and one that falls back
 * to English.
 */
const maths = new Subject(
  'maths',
  'Arithmetic',
  'book-outline',
  'grade3',
  '',
  [question(1), question(2, true), question(3)],
  readTranslations({ Hindi: { title: 'अंकगणित' } }, subjectText),
);

async function start(language: string | undefined) {
  Api._resetForTests();
  Api.user = AppUser.fromJson({ name: 'Asha', mobile: '9876543210', grade: 'grade3', language });
  installPlatform(fakePlatform());
  await Progress.init();
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Timers are faked, so time must be moved by hand; the async form also lets pending promises run,
 * and act applies the state updates they cause.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(300));

// Runs before the timers are faked, and Jest waits for the returned promise, so the font load is
// not held up by a stopped clock.
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  Progress._resetForTests();
  jest.useRealTimers();
});

describe('the switch', () => {
  // From any other language the switch leads to English; from English it leads to the profile's
  // language, or to Hindi when the profile is English itself.
  it.each([
    ['English', 'English', 'Hindi'],
    ['Hindi', 'English', 'English'],
    ['English', 'Hindi', 'Hindi'],
    ['Hindi', 'Hindi', 'English'],
    ['English', 'Bengali', 'Bengali'],
    ['Bengali', 'Bengali', 'English'],
  ])('from %s with the profile in %s offers %s', (shown, profile, other) => {
    expect(otherLanguage(shown, profile)).toBe(other);
  });
});

describe('the study screen', () => {
  it('opens in the profile language; the switch shows English and back, the profile unchanged', async () => {
    await start('Hindi');
    showGrade(grade([maths]));
    renderApp('Study', { subjectKey: maths.key });
    await settle();
    expect(screen.getByText('प्रश्न 1')).toBeOnTheScreen();
    expect(screen.getByText('अंकगणित')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^A\. क/ })).toBeOnTheScreen();

    press('English');
    expect(screen.getByText('Question 1')).toBeOnTheScreen();
    expect(screen.getByText('Arithmetic')).toBeOnTheScreen();
    expect(screen.queryByText('प्रश्न 1')).toBeNull();
    // The switch changes what the screen shows, not the candidate's profile.
    expect(Api.user?.language).toBe('Hindi');

    // The button names its language in that language, hence "हिंदी" here but "English" above.
    press('हिंदी');
    expect(screen.getByText('प्रश्न 1')).toBeOnTheScreen();
  });

  it('keeps the answer with a translation: the Hindi option A is marked right', async () => {
    await start('Hindi');
    showGrade(grade([maths]));
    renderApp('Study', { subjectKey: maths.key });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^B\. ख/ }));
    expect(screen.getByText('Not quite.')).toBeOnTheScreen();
    // Two languages meet in this line: "Answer: " follows the app, which stays in English, and the
    // option follows the question.
    expect(screen.getByText('Answer: A. क')).toBeOnTheScreen();
    expect(screen.getByText('कारण 1')).toBeOnTheScreen();
  });

  it('says so quietly on a question without a translation, and shows it in English', async () => {
    await start('Hindi');
    showGrade(grade([maths]));
    renderApp('Study', { subjectKey: maths.key });
    await settle();
    expect(screen.queryByText(NOTE)).toBeNull();
    // With the untranslated question as the subject's sole one, the screen opens on it directly.
    const partly = new Subject('gk', 'GK', 'book-outline', 'grade3', '', [question(2, true)]);
    // The first app goes before the second is rendered, so the queries below see one screen.
    screen.unmount();
    showGrade(grade([partly]));
    renderApp('Study', { subjectKey: partly.key });
    await settle();
    expect(screen.getByText('Question 2')).toBeOnTheScreen();
    expect(screen.getByText(NOTE)).toBeOnTheScreen();
    // Once English is what was asked for, the same text is no fallback and the note goes.
    press('English');
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  it('shows English to a candidate whose profile names no language, Hindi on the switch', async () => {
    await start(undefined);
    showGrade(grade([maths]));
    renderApp('Study', { subjectKey: maths.key });
    await settle();
    expect(screen.getByText('Question 1')).toBeOnTheScreen();
    press('हिंदी');
    expect(screen.getByText('प्रश्न 1')).toBeOnTheScreen();
  });
});

describe('the mock test and its result', () => {
  it('asks in the profile language and reviews in the language chosen on the result', async () => {
    await start('Hindi');
    // A test of three takes in the whole subject, so the result lists two Hindi titles and one
    // English whatever order was drawn.
    showGrade(grade([maths], { subjectMockSize: 3 }));
    renderApp('GradeHome');
    await act(async () => openScreen('MockTest', { testKey: 'grade3/maths/mock' }));
    await settle();
    // The draw is random: the first question is 1 or 3 in Hindi, or 2, which has no Hindi.
    const first = screen.getByText(/^प्रश्न [13]$|^Question 2$/);
    const english = first.props.children === 'Question 2';
    // The note must show exactly when the untranslated question came first, so the check holds for
    // either draw.
    expect(screen.queryByText(NOTE) !== null).toBe(english);
    press('English');
    expect(screen.getByText(/^Question \d$/)).toBeOnTheScreen();
    expect(screen.queryByText(NOTE)).toBeNull();
    press('हिंदी');

    press('Submit');
    await settle();
    // The first press leaves a further Submit to confirm; the last match is taken because several
    // buttons may bear that name.
    fireEvent.press(screen.getAllByRole('button', { name: 'Submit' }).at(-1)!);
    await settle();
    expect(screen.getByText('Result')).toBeOnTheScreen();
    const titles = () =>
      screen.getAllByLabelText(/^Q\d\. /).map((t) => String(t.props.accessibilityLabel));
    expect(titles().filter((t) => t.includes('प्रश्न'))).toHaveLength(2);
    expect(titles().filter((t) => t.includes('Question 2'))).toHaveLength(1);
    press('English');
    expect(titles().filter((t) => t.includes('प्रश्न'))).toHaveLength(0);
    expect(Api.user?.language).toBe('Hindi');
  });
});
