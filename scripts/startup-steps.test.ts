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
  const cases: [string, StartupEvent[], number[], number][] = [
    [
      'each module after the modules it required',
      [enter(0), enter(2), enter(1), exit(1), exit(2), enter(3), exit(3), exit(0)],
      [1, 2, 3, 0],
      0,
    ],
    [
      'a cycle runs inside its outermost module, with all that module ran',
      [enter(5), enter(1), enter(2), ['partial', 1], exit(2), enter(4), exit(4), exit(1), exit(5)],
      [1, 5],
      0,
    ],
    [
      'the steps up to a reader of document.currentScript stay in the script task',
      [enter(0), enter(1), exit(1), enter(2), ['script', 2], exit(2), enter(3), exit(3), exit(0)],
      [1, 2, 3, 0],
      2,
    ],
    [
      'a reader inside a cycle keeps the whole cycle in the script task',
      [enter(1), enter(2), ['partial', 1], ['script', 2], exit(2), exit(1), enter(3), exit(3)],
      [1, 3],
      1,
    ],
  ];
  for (const [what, events, steps, inScriptTask] of cases) {
    test(what, () => assert.deepEqual(planSteps(events), { steps, inScriptTask }));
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

/** 9 is a polyfill; 0 the entry, requiring 2 (which requires 1) and then 3. */
const bundle = (failing?: number) =>
  [
    MODULE_SYSTEM,
    ...[
      [9, ''],
      [1, ''],
      [2, 'r(1);'],
      [3, 'r(1);'],
      [0, 'r(2); r(3);'],
    ].map(
      ([id, body]) =>
        `__d(function (r, e) { ${body} log.push(${id});${id === failing ? ' throw new Error("module ' + id + '");' : ''} }, ${id});`,
    ),
    '__r(9);',
    '__r(0);',
  ].join('\n');

const PLAN = { steps: [9, 1, 2, 3, 0], inScriptTask: 0 };

/** Runs a bundle with a clock that moves 5 ms on each look, and counts the page's tasks. */
function run(code: string) {
  const log: number[] = [];
  const queue: (() => void)[] = [];
  let time = 0;
  class MessageChannel {
    port1: { onmessage: (() => void) | null; close: () => void } = {
      onmessage: null,
      close: () => undefined,
    };
    port2 = { postMessage: () => queue.push(() => this.port1.onmessage?.()) };
  }
  const performance = { now: () => (time += 5) };
  const context = { log, MessageChannel, performance };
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
  const ranInScriptTask = [...log];
  while (queue.length > 0) {
    tasks += 1;
    task(queue.shift()!);
  }
  return { log, ranInScriptTask, tasks, error };
}

describe('withSteps', () => {
  test('runs the modules in their own order over several tasks, then the closing requires', () => {
    const natural = run(bundle());
    const stepped = run(withSteps(bundle(), PLAN));
    assert.deepEqual(natural.log, [9, 1, 2, 3, 0]);
    assert.deepEqual(stepped.log, natural.log);
    assert.equal(natural.tasks, 1);
    assert.ok(stepped.tasks >= 3, `${stepped.tasks} tasks`);
    assert.equal(stepped.error, undefined);
  });

  test('the steps a plan keeps in the script task run there, and each task runs one at least', () => {
    // A step shorter than one look at the clock.
    const stepped = run(withSteps(bundle(), { ...PLAN, inScriptTask: 4 }, 1));
    assert.deepEqual(stepped.ranInScriptTask, [9, 1, 2, 3]);
    assert.deepEqual(stepped.log, [9, 1, 2, 3, 0]);
    assert.equal(stepped.tasks, 2);
  });

  test("a failing module's error surfaces from the closing requires, as it would have", () => {
    const natural = run(bundle(2));
    const stepped = run(withSteps(bundle(2), PLAN));
    assert.match(String(natural.error), /module 2/);
    assert.match(String(stepped.error), /module 2/);
    assert.deepEqual(stepped.log, natural.log);
  });

  test('keeps a closing source map comment, and refuses a bundle it does not know', () => {
    const mapped = withSteps(`${bundle()}\n//# sourceMappingURL=index.js.map`, PLAN);
    assert.match(
      mapped,
      /\}\)\(\[9,1,2,3,0\],0,\[9,0\]\);\n\/\/# sourceMappingURL=index\.js\.map\n$/,
    );
    assert.throws(() => withSteps('console.log(1);', PLAN), /does not end in the requires/);
  });
});
