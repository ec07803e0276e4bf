/**
 * Faults against the real server, seen through a proxy the page talks to: the server going
 * away, answers later than 30 s, a 500 with an HTML page, 401 and 403 during a sync, and a new
 * content version while a test runs. Playwright's clock stands in for the minutes a periodic
 * sync or the request time limit would take.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  answerHtml,
  answerJson,
  editJson,
  stall,
  startFaultProxy,
  type FaultProxy,
} from './faultProxy';
import {
  closeProduct,
  newPhonePage,
  openProduct,
  type PhonePage,
  type Product,
  screenshot,
  VISIBLE,
  button,
} from './harness';
import { restoreSession, signIn, type Session } from './session';

/**
 * These texts are matched against what the app draws, so a change of wording there has to be made
 * here too. The first two are also looked for by assertNothingShown, which expects to find
 * neither.
 */
const NO_CONNECTION = 'No internet connection. Please check your network and try again.';
const SOMETHING_WRONG = 'Something went wrong. Please try again.';
/**
 * Serves both as the detail the proxy sends with the 403 and as the notice expected on screen, so
 * that test also checks that the server's own wording is shown.
 */
const BLOCKED = 'This account has been blocked. Please contact support.';

let product: Product;
let browser: Browser;
let session: Session;
/** The served document's questions by text: which option is right. */
let answers: Map<string, number>;
/**
 * Replaced by openApp and closed by afterEach. A test should call openApp once at most: a second
 * call would drop the reference to the first proxy while it still listens.
 */
let proxy: FaultProxy;

/**
 * The tests use `q`, the question's text, as its key in `answers`, and `a` as the zero-based
 * position of the right option, so 0 is the option lettered A.
 */
interface DocQuestion {
  q: string;
  o: string[];
  a: number;
}
interface DocSubject {
  id: string;
  title: string;
  questions: DocQuestion[];
}
interface ContentDoc {
  version: string;
  modules: { slug: string; subjects: DocSubject[] }[];
}

/**
 * Asks the server directly instead of through the proxy, so rules a test has set do not touch the
 * result. It needs `session` to be filled, and the JSON is cast to ContentDoc without a check of
 * its shape.
 */
async function servedDocument(): Promise<ContentDoc> {
  const response = await fetch(`${product.baseUrl}/api/app/content?v=`, {
    headers: { Authorization: `Bearer ${session.token}`, 'X-Requested-With': 'zorv' },
  });
  return (await response.json()) as ContentDoc;
}

// The steps depend on each other: signing in needs the running product, and fetching the document
// needs the token. The map spans the subjects of all modules; if two questions had the same text,
// the later one's answer would win.
before(async () => {
  ({ product, browser } = await openProduct());
  session = await signIn(product, '9123456700', 'grade3');
  const doc = await servedDocument();
  answers = new Map(
    doc.modules.flatMap((m) => m.subjects.flatMap((s) => s.questions.map((q) => [q.q, q.a]))),
  );
});

// Runs after tests that opened no proxy as well. `proxy` is then unset or still an earlier test's,
// and closing that one again resolves at once because it no longer listens.
afterEach(async () => {
  await proxy?.close();
});

after(() => closeProduct(product, browser));

/** A phone-sized page on the proxy's origin; with `clock` its timers run on Playwright's clock. */
async function openApp(options: { signedIn: boolean; clock?: boolean }): Promise<PhonePage> {
  proxy = await startFaultProxy(product.baseUrl);
  const page = await newPhonePage(browser);
  // The session and the clock go in before the page is opened, so that the app finds them when its
  // scripts start. Timers it sets while starting would otherwise run on real time.
  if (options.signedIn) await restoreSession(page, session);
  if (options.clock) await page.clock.install();
  await page.goto(proxy.url);
  return page;
}

/** Signed in, with the first sync's download done and its snack bar gone. */
async function openHome(): Promise<PhonePage> {
  const page = await openApp({ signedIn: true, clock: true });
  await page.getByText('Questions updated').waitFor({ timeout: 30_000 });
  // The installed clock keeps running at normal pace between jumps, so the snack bar can time out
  // by itself. Without this wait, a later assertNothingShown could still find the text of this
  // first sync.
  await page.getByText('Questions updated').waitFor({ state: 'hidden' });
  return page;
}

/**
 * Brings on the home's periodic sync: the first jump fires the start delay (at most 59 s),
 * which sets up the 180-second timer; the second jump fires that.
 */
async function periodicSync(page: Page): Promise<void> {
  await page.clock.fastForward('01:00');
  await page.clock.fastForward('03:00');
}

/** What a background sync could put on screen: none of it may show. */
async function assertNothingShown(page: Page): Promise<void> {
  // The counts below look once and do not wait, so a notice still on its way gets half a second to
  // appear. This is real time, not the page's clock.
  await page.waitForTimeout(500);
  for (const text of [NO_CONNECTION, SOMETHING_WRONG, 'Questions updated', 'Quit test?']) {
    assert.equal(await page.getByText(text).count(), 0, `"${text}" is shown`);
  }
}

async function startArithmeticTest(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Mock Test' }).click();
  // The button's name goes on after the subject with details such as the best score, hence a
  // pattern instead of the whole name.
  await button(page, /^Arithmetic /).click();
  await button(page, 'Start').click();
  await page.getByText('Question 1 of 25').waitFor(VISIBLE);
}

/** The question on screen, by its text. */
async function questionText(page: Page): Promise<string> {
  // A screen can have several headings; the question is the one whose trimmed text is a key in
  // `answers`. A question reworded by `revised` is not in that map, so this throws if one is on
  // screen.
  for (const text of await page.getByRole('heading').allInnerTexts()) {
    if (answers.has(text.trim())) return text.trim();
  }
  throw new Error('No known question on screen');
}

async function answerRight(page: Page): Promise<string> {
  const text = await questionText(page);
  // Turns the option's position into its letter: 65 is the character code of "A", so position 2
  // gives 67, "C", and the pattern then matches a button whose name starts with "C. ".
  const letter = String.fromCharCode(65 + (answers.get(text) ?? 0));
  await button(page, new RegExp(`^${letter}\\. `)).click();
  return text;
}

/** Submits through the dialog and waits for the result. */
async function submit(page: Page): Promise<void> {
  await button(page, 'Submit').click();
  await page.getByText('Submit test?').waitFor(VISIBLE);
  // With the dialog open, the test screen's own Submit button can match too, and Playwright
  // refuses to click an ambiguous locator. The dialog's button is taken as the last match in
  // document order.
  await button(page, 'Submit').last().click();
  await page.getByText('Answer Review').waitFor(VISIBLE);
}

/**
 * Clicks and returns without waiting, because the outcome differs by test: a saved profile, no
 * connection or a server error. The caller waits for the text it expects.
 */
async function saveProfile(page: Page): Promise<void> {
  await button(page, 'Save profile').click();
}

test('the server going away mid-test: the sync stays silent, the test goes on, a save says so', async () => {
  const page = await openHome();
  await startArithmeticTest(page);
  await answerRight(page);
  await button(page, 'Save & Next').click();
  await page.getByText('Question 2 of 25').waitFor(VISIBLE);

  await proxy.goAway();
  // The wait is set up before the clock is moved; a failure that came before anyone listened would
  // be missed. It also proves that a sync was really attempted, without which the silence checked
  // next would mean nothing.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/app/me'));
  await periodicSync(page);
  await failed;
  await assertNothingShown(page);
  await page.getByText('Question 2 of 25').waitFor(VISIBLE);
  await button(page, 'All questions').click();
  await page.getByText('Answered 1 of 25').waitFor(VISIBLE);
  await button(page, 'Question 2, not answered').click();

  // The proxy is still away here, so submitting, the result and the best score on the home must
  // all work without the server. One right answer of 25 gives the 4% expected below.
  await submit(page);
  await page.getByText('1 / 25').waitFor(VISIBLE);
  await button(page, 'Done').click();
  await button(page, /^Arithmetic /)
    .getByText('25 questions · 25 min · Best: 4%')
    .waitFor(VISIBLE);

  // A request the candidate makes says what is wrong, and works once the server is back.
  await button(page, 'My Profile').click();
  await saveProfile(page);
  await page.getByText(NO_CONNECTION).waitFor(VISIBLE);
  await screenshot(page, 'faults-no-connection');
  // Listens on the same port as before, so the open page's origin is valid again and the save can
  // be repeated without a reload.
  await proxy.comeBack();
  await saveProfile(page);
  await page.getByText('Profile saved').waitFor(VISIBLE);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('a screen whose script cannot be fetched says so, and opens once it can', async () => {
  const page = await newPhonePage(browser);
  await restoreSession(page, session);
  const screens = '**/_expo/static/js/web/signedIn-*.js';
  // Only this script is made to fail, inside the browser, so the page is opened on the server
  // itself and no proxy is needed. The route sees the request because newPhonePage blocks service
  // workers by default.
  await page.route(screens, (route) => route.abort('internetdisconnected'));
  await page.goto(product.baseUrl);
  await page.getByText('This screen could not be loaded').waitFor(VISIBLE);
  await screenshot(page, 'screen-not-loaded');
  await page.unroute(screens);
  await button(page, 'Try again').click();
  await page.getByRole('tab', { name: 'Mock Test' }).waitFor(VISIBLE);
  await page.context().close();
});

test('an answer later than 30 s is no connection: the login says so, the button works again', async () => {
  const page = await openApp({ signedIn: false, clock: true });
  await page.getByRole('textbox', { name: 'Mobile number', exact: true }).fill('9123456701');
  proxy.set('POST', '/api/app/otp', stall);
  await button(page, 'Send OTP').click();
  assert.equal(await button(page, 'Send OTP').isDisabled(), true);

  // The limit is approached from both sides: at 29 s there must be no notice yet, and 2 s more
  // makes 31 s, past the 30 s limit. The short real wait between them lets a notice shown too
  // early appear.
  await page.clock.fastForward(29_000);
  await page.waitForTimeout(300);
  assert.equal(await page.getByText(NO_CONNECTION).count(), 0);
  await page.clock.fastForward(2_000);
  await page.getByText(NO_CONNECTION).waitFor(VISIBLE);
  assert.equal(await button(page, 'Send OTP').isEnabled(), true);
  await screenshot(page, 'faults-login-time-limit');

  // Removes the rule and cuts requests still held. The stalled request was never passed on to the
  // server, so the next tap is the first one it receives.
  proxy.clear();
  await button(page, 'Send OTP').click();
  await page.getByText('Enter the OTP sent to +91 9123456701').waitFor(VISIBLE);
  assert.equal(await page.getByText(NO_CONNECTION).count(), 0);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('a sync stalled past 30 s during a test ends silently, and the next sync runs', async () => {
  const page = await openHome();
  await startArithmeticTest(page);
  await button(page, /^B\. /).click();

  // Set only after openHome, whose first sync has to succeed. Awaiting `asked` before the next
  // jump makes sure the request is under way, so that the 31 s run against its time limit.
  proxy.set('GET', '/api/app/me', stall);
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/app/me'));
  await periodicSync(page);
  await asked;
  await page.clock.fastForward(31_000);
  await assertNothingShown(page);
  await page.getByText('Question 1 of 25').waitFor(VISIBLE);

  // The stalled sync has let go: the next tick syncs again.
  proxy.clear();
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/app/me') && r.ok());
  // Another 180 s brings the periodic timer round again. Were the stalled sync still counted as
  // running, no request would follow and `answered` would time out.
  await page.clock.fastForward('03:00');
  await answered;
  await button(page, 'All questions').click();
  await page.getByText('Answered 1 of 25').waitFor(VISIBLE);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('a 500 with an HTML page: a sync says nothing, a profile save says something went wrong', async () => {
  const page = await openHome();
  const html = '<!doctype html><title>Error</title><h1>Internal Server Error</h1>';
  proxy.set('GET', '/api/app/me', answerHtml(500, html));
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/api/app/me') && r.status() === 500,
  );
  await periodicSync(page);
  await answered;
  await assertNothingShown(page);
  await button(page, /^Arithmetic /).waitFor(VISIBLE);

  await button(page, 'My Profile').click();
  // Rules are kept by method and path, so this one is added beside the rule for the sync, which
  // stays in force.
  proxy.set('POST', '/api/app/profile', answerHtml(500, html));
  await saveProfile(page);
  await page.getByText(SOMETHING_WRONG).waitFor(VISIBLE);
  await page.getByRole('textbox', { name: 'Name', exact: true }).waitFor(VISIBLE);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('a 200 with an HTML page for the content: the subjects stay, also after a reload', async () => {
  const page = await openHome();
  const portal = '<!doctype html><title>Wi-Fi</title><h1>Sign in to the network</h1>';
  // Two rules work together: the changed version in this answer makes the app ask for the content,
  // and the second rule answers that request with a web page. The status is 200, so only the body
  // tells that it is no content document.
  proxy.set(
    'GET',
    '/api/app/me',
    editJson((me) => ({ ...me, content_version: 'portal' })),
  );
  proxy.set('GET', '/api/app/content', answerHtml(200, portal));
  // Each reload opens the home anew, whose first sync is the kind that announces an update.
  for (const round of [1, 2]) {
    const served = page.waitForResponse((r) => r.url().includes('/api/app/content'));
    await page.reload();
    assert.equal((await served).status(), 200);
    await assertNothingShown(page);
    await button(page, /^Arithmetic /).waitFor(VISIBLE);
    // The syllabus comes only with the downloaded document, not with the packaged grade.
    await page.getByRole('tab', { name: 'Syllabus' }).click();
    await button(page, 'Arithmetic').click();
    await page.getByText('Number System and Simplification', { exact: true }).waitFor(VISIBLE);
    // The second round is the telling one: it shows that the bad answer of the first did not
    // replace the content the app had stored.
    if (round === 2) await screenshot(page, 'faults-portal-content-kept');
  }
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

// The two cases differ in where the notice comes from: for the 401 it is the app's own text, not
// the detail sent, while for the 403 the detail itself is shown.
for (const { status, path, detail, notice } of [
  { status: 401, path: '/api/app/me', detail: 'Token expired', notice: 'Please sign in again.' },
  { status: 403, path: '/api/app/content', detail: BLOCKED, notice: BLOCKED },
]) {
  test(`a ${status} during a sync signs out and shows "${notice}"`, async () => {
    // The proxy exists only once openApp has returned, so the page is first opened signed out.
    // Session and rule are put in place after that, and the reload makes the first signed-in sync
    // meet the rule.
    const page = await openApp({ signedIn: false });
    await restoreSession(page, session);
    proxy.set('GET', path, answerJson(status, { detail }));
    await page.reload();
    await page.getByText(notice, { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText('Sign in with your mobile number').waitFor(VISIBLE);
    await screenshot(page, `faults-signed-out-${status}`);
    // getItem gives null for a missing key, so this checks that the sign-in was removed from
    // storage and not just hidden by the login screen.
    const stored = await page.evaluate(() => [
      localStorage.getItem('token'),
      localStorage.getItem('user'),
    ]);
    assert.deepEqual(stored, [null, null]);
    assert.deepEqual(page.pageErrors.map(String), []);
    await page.context().close();
  });
}

test('a 401 during a running test signs out at once, without asking to quit', async () => {
  const page = await openHome();
  await startArithmeticTest(page);
  await button(page, /^B\. /).click();
  proxy.set('GET', '/api/app/me', answerJson(401, { detail: 'Token expired' }));
  await periodicSync(page);
  await page.getByText('Please sign in again.', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('Sign in with your mobile number').waitFor(VISIBLE);
  // Leaving a running test can bring up this question; a forced sign-out must not wait for an
  // answer to it.
  assert.equal(await page.getByText('Quit test?').count(), 0);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

/** The served document as a new version whose Arithmetic questions all read differently. */
function revised(doc: ContentDoc): ContentDoc {
  // The subject keeps its id while its title and question texts change, which lets the last test
  // find the score under the same subject. The copies leave the document passed in unchanged.
  const subject = (s: DocSubject): DocSubject =>
    s.id !== 'maths'
      ? s
      : {
          ...s,
          title: 'Arithmetic (revised)',
          questions: s.questions.map((q) => ({ ...q, q: `Revised: ${q.q}` })),
        };
  return {
    ...doc,
    version: 'revised',
    modules: doc.modules.map((m) => ({ ...m, subjects: m.subjects.map(subject) })),
  };
}

test('a new content version arriving during a test leaves the test as it was', async () => {
  const page = await openHome();
  await startArithmeticTest(page);
  const first = await answerRight(page);
  await button(page, 'Save & Next').click();
  await page.getByText('Question 2 of 25').waitFor(VISIBLE);
  // Both texts are noted before the new version arrives, to be compared with the screen
  // afterwards. Exact matching matters there, since a revised text contains the old one after
  // "Revised: ".
  const second = await questionText(page);

  proxy.set(
    'GET',
    '/api/app/me',
    editJson((me) => ({ ...me, content_version: 'revised' })),
  );
  // The version in this document and the one announced by the rule above are both "revised", so
  // the two answers agree with each other.
  proxy.set('GET', '/api/app/content', answerJson(200, revised(await servedDocument())));
  const served = page.waitForResponse((r) => r.url().includes('/api/app/content'));
  await periodicSync(page);
  await served;
  await assertNothingShown(page);
  await page.getByRole('heading', { name: second, exact: true }).waitFor(VISIBLE);
  await button(page, 'All questions').click();
  await page.getByText('Answered 1 of 25').waitFor(VISIBLE);
  await button(page, 'Question 1, answered').click();
  await page.getByRole('heading', { name: first, exact: true }).waitFor(VISIBLE);

  await submit(page);
  await page.getByText('1 / 25').waitFor(VISIBLE);
  await button(page, `Q1. ${first}, right`).waitFor(VISIBLE);
  await button(page, 'Done').click();
  // Back home, the new version shows, and the score was kept under the same test.
  await button(page, /^Arithmetic \(revised\) /)
    .getByText('25 questions · 25 min · Best: 4%')
    .waitFor(VISIBLE);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});
