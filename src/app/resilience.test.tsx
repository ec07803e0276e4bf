/**
 * The whole app started on damaged or failing storage: it starts, shows what it can and keeps
 * the saved progress.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { Content } from '../data/Content';
import { Attempts } from '../data/attempts';
import { Practice } from '../data/practice';
import { Progress } from '../data/progress';
import { TextSize } from '../data/textSize';
import { start, ZorvApp } from './main';
import { installPlatform } from '../platform/current';
import {
  FAKE_APP_DIR,
  fakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from '../platform/fake';

/**
 * The path that Content builds from the app directory, so a test can seed the document before
 * launch and inspect it afterwards.
 */
const FILE = `${FAKE_APP_DIR}/content.json`;
const USER = JSON.stringify({ name: 'Asha', mobile: '9876543210', grade: 'grade3' });
/**
 * Shows that a download was really attempted. Without this check, a missing 'Questions updated'
 * could simply mean that nothing was asked for.
 */
const contentRequested = () =>
  expect(global.fetch).toHaveBeenCalledWith(
    expect.stringContaining('/api/app/content?v='),
    expect.anything(),
  );
/**
 * A test that passes its own preferences after spreading this replaces the whole preferences
 * object, so it has to repeat `user`.
 */
const SIGNED_IN = { secrets: { token: 'token' }, preferences: { user: USER } };

const META = {
  user: { name: 'Asha', mobile: '9876543210', grade: 'grade3', language: 'English' },
  grades: [
    {
      slug: 'grade3',
      title: 'ZORV 3.0 · Grade III',
      level: 'Higher Secondary (HSSLC)',
      subjects: 1,
    },
  ],
  languages: { enabled: ['English'], default: 'English' },
  content_version: 'v2',
};
/**
 * Holds only a History subject, so 'General Knowledge' on the screen cannot have come from this
 * download. Its version equals the `content_version` in META.
 */
const DOCUMENT = {
  version: 'v2',
  modules: [
    {
      slug: 'grade3',
      title: 'ZORV 3.0 · Grade III',
      subjects: [{ id: 'history', title: 'History', questions: [{ q: 'Q', o: ['a', 'b'], a: 0 }] }],
    },
  ],
};

/**
 * Replaced by each launch; the assertions read its files and persisted values afterwards.
 */
let device: FakePlatform;

/** A backend that answers the home's refresh and content requests. */
function backend(document: object = DOCUMENT) {
  // Chooses by URL: the content path gets the document, every other request gets META. Each call
  // builds a new Response because a body can be read only once.
  global.fetch = jest.fn(async (url: string) => {
    const body = String(url).includes('/api/app/content') ? document : META;
    return new Response(JSON.stringify(body), { status: 200 });
  }) as unknown as typeof fetch;
}

/**
 * The platform is installed before `start`, which works on whatever is installed at that moment.
 * `diskFull` is set earlier still, so writes made during the start fail too.
 */
async function launch(options: FakePlatformOptions, diskFull = false) {
  device = fakePlatform(options);
  device.failWrites(diskFull);
  installPlatform(device);
  await start();
  render(<ZorvApp />);
  await act(() => jest.advanceTimersByTimeAsync(0));
}

// The stores live as long as the module, so each is reset here or one test's progress would show
// up in the next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  Api._resetForTests();
  Progress._resetForTests();
  Practice._resetForTests();
  Attempts._resetForTests();
  TextSize._resetForTests();
  Content._resetForTests();
  backend();
});

afterEach(() => {
  // Restores the `Math.random` spy but not `global.fetch`, which is assigned directly; the next
  // `beforeEach` replaces that one through `backend()`.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('a corrupt content file and corrupt stored grades fall back to the packaged grade', async () => {
  // With the network down as well, only the packaged grade is left to show.
  global.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
  await launch({
    ...SIGNED_IN,
    preferences: { user: USER, grades: '[{"slug": 3', 'pos:grade3/maths': 4 },
    files: { [FILE]: '{"version": "v1", "modules": [' },
  });
  expect(await screen.findByText('General Knowledge')).toBeTruthy();
  // The stored position counts from zero, so 4 is shown as Q5.
  expect(screen.getByText('Continue from Q5 of 52')).toBeTruthy();
  // Content treats unparsable text as no document and leaves the file exactly as it was.
  expect(device.fileData.get(FILE)).toBe('{"version": "v1", "modules": [');
});

it('a full disk keeps the home running and the saved progress', async () => {
  await launch({ ...SIGNED_IN, preferences: { user: USER, 'pos:grade3/maths': 4 } }, true);
  // The download could not be written: the home keeps the packaged grade and says nothing.
  expect(await screen.findByText('General Knowledge')).toBeTruthy();
  expect(screen.queryByText('Questions updated')).toBeNull();
  contentRequested();
  expect(device.fileData.has(FILE)).toBe(false);

  Progress.setLastIndex('grade3/maths', 9);
  await act(() => jest.advanceTimersByTimeAsync(0));
  // This run sees the new position; the disk keeps the last one that was written.
  expect(Progress.lastIndex('grade3/maths')).toBe(9);
  // Still the seeded 4: the 9 lives only in memory.
  expect(device.persisted.get('pos:grade3/maths')).toBe(4);
});

it('a document that the app cannot read as content keeps the last good grade on screen', async () => {
  // The version is proper text, so Content's version check has nothing against this document; what
  // is wrong lies deeper, in `subjects`.
  backend({ version: 'v2', modules: [{ slug: 'grade3', title: 'T', subjects: 'not a list' }] });
  await launch({ ...SIGNED_IN });
  await act(() => jest.advanceTimersByTimeAsync(0));
  contentRequested();
  expect(await screen.findByText('General Knowledge')).toBeTruthy();
  expect(screen.queryByText('Questions updated')).toBeNull();
});

it('damaged mistakes, bookmarks, attempts, account alias and text size are dropped alone, the rest kept', async () => {
  global.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
  const mobile = '9876543210';
  // The two attempts differ only in key and score: 40 is kept, 400 is dropped.
  const attempt = (score: number) =>
    JSON.stringify({
      test: 'grade3/full',
      title: 'Full Mock Test',
      at: 1,
      seconds: 60,
      score,
      timeUp: false,
      q: [],
      a: [],
    });
  await launch({
    ...SIGNED_IN,
    preferences: {
      user: USER,
      'pos:grade3/maths': 4,
      textSize: '{"huge"',
      [`alias:${mobile}`]: 'not: an id',
      [`mistakes:${mobile}:grade3/maths`]: ['3:0', 'x:y', '8:1'],
      [`mistakes:${mobile}:grade3/gk`]: 'not a list',
      [`bookmarks:${mobile}:grade3/maths`]: 12,
      [`attempts:${mobile}`]: ['good', 'bad'],
      [`attempt:${mobile}:good`]: attempt(40),
      [`attempt:${mobile}:bad`]: attempt(400),
    },
  });
  expect(await screen.findByText('General Knowledge')).toBeTruthy();
  expect(screen.getByText('Continue from Q5 of 52')).toBeTruthy();
  // Of '3:0', 'x:y' and '8:1' the middle entry is unreadable and dropped alone, which leaves two;
  // the grade3/gk value is no list and adds none.
  expect(screen.getByText('Practise mistakes (2)')).toBeTruthy();
  expect(screen.queryByText(/^Bookmarked/)).toBeNull();
  expect(Attempts.snapshot().all.map((a) => a.score)).toEqual([40]);
  expect(TextSize.get()).toBe('default');
  // Nothing was rewritten on the way.
  expect(device.persisted.get(`mistakes:${mobile}:grade3/gk`)).toBe('not a list');
});
