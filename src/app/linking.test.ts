/*
 * Checks the mapping between web addresses and navigation stacks in both directions, and the test
 * for stacks that cross the sign-in border. The account's state lives in static fields of Api,
 * which decide what an address may open. Each test therefore starts signed out and signs in itself
 * where it needs to.
 */
import { Api } from '../api/Api';
import { AppUser } from '../api/wireRecords';
import { crossesBorder, pathFromState, stateFromPath } from './linking';
import { keepFinishedTest } from '../screens/mock/finishedTests';
import type { FinishedTest } from '../screens/mock/finishedTests';

/**
 * Both fields are needed: with either one undefined the account counts as signed out. Passing true
 * leaves the account at profile setup.
 */
function signedIn(needsProfile = false) {
  Api.token = 'token';
  Api.user = AppUser.fromJson({ name: 'Asha', mobile: '9876543210', needs_profile: needsProfile });
}

const names = (path: string) => stateFromPath(path).routes.map((r) => r.name);

beforeEach(() => Api._resetForTests());

describe('the stack an address opens', () => {
  it.each([
    ['/', ['GradeHome']],
    ['/study/grade3%2Fmaths', ['GradeHome', 'Study']],
    ['/profile', ['GradeHome', 'MyProfile']],
    ['/progress', ['GradeHome', 'Progress']],
    // A test under way cannot be rebuilt, nor a result the app no longer holds.
    ['/mock/grade3%2Ffull', ['GradeHome']],
    ['/result/999', ['GradeHome']],
    ['/attempt/nope', ['GradeHome']],
    ['/login', ['GradeHome']],
    ['/welcome', ['GradeHome']],
    ['/no/such/page', ['GradeHome']],
  ])('signed in, %s opens %j', (path, expected) => {
    signedIn();
    expect(names(path)).toEqual(expected);
  });

  // The slash inside the key travels as %2F. Unescaped, it would split the key into two path
  // segments and no longer match the single parameter of the study pattern.
  it('reads the subject key back whole', () => {
    signedIn();
    const state = stateFromPath('/study/grade3%2Fmaths');
    expect(state.routes[1]?.params).toEqual({ subjectKey: 'grade3/maths' });
    expect(pathFromState(state)).toBe('/study/grade3%2Fmaths');
  });

  // An empty record is enough, because the lookup only asks whether a test is kept under the run
  // id.
  it('opens a result the app still holds', () => {
    signedIn();
    const runId = keepFinishedTest({} as FinishedTest);
    expect(names(`/result/${runId}`)).toEqual(['GradeHome', 'Result']);
  });

  it('gives a past attempt its own address', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'GradeHome' as const },
        { name: 'Result' as const, params: { attemptId: 'k3x-1' } },
      ],
    };
    expect(pathFromState(state)).toBe('/attempt/k3x-1');
  });

  // The order matters: the first expectation relies on the signed-out state left by the reset, and
  // signing in afterwards moves the same address on to profile setup.
  it.each(['/', '/study/grade3%2Fmaths', '/profile', '/login'])(
    'never crosses the sign-in border: %s opens the login when signed out, profile setup before the profile is done',
    (path) => {
      expect(names(path)).toEqual(['Login']);
      signedIn(true);
      expect(names(path)).toEqual(['ProfileSetup']);
    },
  );

  it("leaves the login's notice out of the address", () => {
    const state = { index: 0, routes: [{ name: 'Login' as const, params: { message: 'Bye' } }] };
    expect(pathFromState(state)).toBe('/login');
  });
});

describe('crossing the border', () => {
  // Only the route names are read by the border check, so this partial state is cast to pass as a
  // full one.
  const stack = (...routes: string[]) =>
    ({ routes: routes.map((name, i) => ({ key: String(i), name })) }) as never;

  // A stack crosses when some route's being the login equals being signed in. Signed out,
  // GradeHome gives false === false, so it crosses; signed in, ProfileSetup gives false === true,
  // so it does not.
  it.each([
    [false, ['GradeHome', 'MyProfile'], true],
    [false, ['Login'], false],
    [true, ['Login'], true],
    [true, ['GradeHome', 'Study'], false],
    [true, ['ProfileSetup'], false],
  ])('signed in %p, the stack %j crosses: %p', (isSignedIn, routes, crosses) => {
    if (isSignedIn) signedIn();
    expect(crossesBorder(stack(...routes))).toBe(crosses);
  });
});
