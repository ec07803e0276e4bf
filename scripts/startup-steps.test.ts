/**
 * The start-up in steps: which modules make a step, and a bundle rewritten to run them, against a
 * small module system that behaves as Metro's does (a module runs once; one that failed throws
 * its error again on each later require).
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { planSteps, withSteps, type StartupEvent } from './startup-steps';

const enter = (id: number): StartupEvent => ['enter', id];
const exit = (id: number): StartupEvent => ['exit', id];

describe('planSteps', () => {
  const cases: [string, StartupEvent[], number[]][] = [
    [
      'each module after the modules it required',
      [enter(0), enter(2), enter(1), exit(1), exit(2), enter(3), exit(3), exit(0)],
      [1, 2, 3, 0],
    ],
    [
      'a cycle runs inside its outermost module, with all that module ran',
      [enter(5), enter(1), enter(2), ['partial', 1], exit(2), enter(4), exit(4), exit(1), exit(5)],
      [1, 5],
    ],
    [
      'a cycle inside a cycle runs with the outer one',
      [enter(1), enter(2), enter(3), ['partial', 2], exit(3), ['partial', 1], exit(2), exit(1)],
      [1],
    ],
  ];
  for (const [what, events, steps] of cases) {
    test(what, () => assert.deepEqual(planSteps(events), steps));
  }
});

/** Metro's module system as far as the loop depends on it. */
const MODULE_SYSTEM = `
var modules = {};
function __d(factory, id) { modules[id] = { factory: factory, exports: {}, state: 'new' }; }
function __r(id) {
  var m = modules[id];
  if (m.state === 'failed') throw m.error;
  if (m.state === 'new') {
    m.state = 'done';
    try { m.factory(__r, m.exports); } catch (e) { m.state = 'failed'; m.error = e; throw e; }
  }
  return m.exports;
}`;

/**
 * 9 is a polyfill; 0 the entry, requiring 2 (which requires 1) and then 3, which notes the
 * script the page names as the current one.
 */
const bundle = (failing?: number) =>
  [
    MODULE_SYSTEM,
    ...[
      [9, ''],
      [1, ''],
      [2, 'r(1);'],
      [3, 'r(1); seen.push(document.currentScript);'],
      [0, 'r(2); r(3);'],
    ].map(
      ([id, body]) =>
        `__d(function (r, e) { ${body} log.push(${id});${id === failing ? ' throw new Error("module ' + id + '");' : ''} }, ${id});`,
    ),
    '__r(9);',
    '__r(0);',
  ].join('\n');

const STEPS = [9, 1, 2, 3, 0];

/**
 * Runs a bundle as a page would: the bundle is the current script during its own task only. The
 * clock moves 5 ms on each look; the page's tasks are counted.
 */
function run(code: string) {
  const log: number[] = [];
  const seen: unknown[] = [];
  const queue: (() => void)[] = [];
  let time = 0;
  let current: string | null = 'bundle.js';
  class MessageChannel {
    port1: { onmessage: (() => void) | null; close: () => void } = {
      onmessage: null,
      close: () => undefined,
    };
    port2 = { postMessage: () => queue.push(() => this.port1.onmessage?.()) };
  }
  const performance = { now: () => (time += 5) };
  const document = Object.create({
    get currentScript() {
      return current;
    },
  }) as object;
  const context = { log, seen, MessageChannel, performance, document };
  let tasks = 1;
  let error: unknown;
  const task = (work: () => void) => {
    try {
      work();
    } catch (e) {
      error = e;
    }
  };
  task(() => runInNewContext(code, context));
  current = null;
  while (queue.length > 0) {
    tasks += 1;
    task(queue.shift()!);
  }
  return { log, seen, tasks, error, ownCurrentScript: Object.hasOwn(document, 'currentScript') };
}

describe('withSteps', () => {
  test('runs the modules in their own order over several tasks, then the closing requires', () => {
    const natural = run(bundle());
    const stepped = run(withSteps(bundle(), STEPS));
    assert.deepEqual(natural.log, [9, 1, 2, 3, 0]);
    assert.deepEqual(stepped.log, natural.log);
    assert.equal(natural.tasks, 1);
    assert.ok(stepped.tasks >= 3, `${stepped.tasks} tasks`);
    assert.equal(stepped.error, undefined);
  });

  test('a module run in a later task still finds the bundle as the current script', () => {
    const stepped = run(withSteps(bundle(), STEPS));
    assert.deepEqual(stepped.seen, ['bundle.js']);
    assert.equal(stepped.ownCurrentScript, false);
  });

  test('each task runs a module at least, however slow the clock', () => {
    // A step shorter than one look at the clock.
    const stepped = run(withSteps(bundle(), STEPS, 1));
    assert.deepEqual(stepped.log, [9, 1, 2, 3, 0]);
    assert.equal(stepped.tasks, 5);
  });

  test("a failing module's error surfaces from the closing requires, as it would have", () => {
    const natural = run(bundle(2));
    const stepped = run(withSteps(bundle(2), STEPS));
    assert.match(String(natural.error), /module 2/);
    assert.match(String(stepped.error), /module 2/);
    assert.deepEqual(stepped.log, natural.log);
  });

  test('keeps a closing source map comment, and refuses a bundle it does not know', () => {
    const mapped = withSteps(`${bundle()}\n//# sourceMappingURL=index.js.map`, STEPS);
    assert.match(
      mapped,
      /\}\)\(\[9,1,2,3,0\],\[9,0\]\);\n\/\/# sourceMappingURL=index\.js\.map\n$/,
    );
    assert.throws(() => withSteps('console.log(1);', STEPS), /does not end in the requires/);
  });
});
