/**
 * Runs the web script's start-up in steps of a few milliseconds, so that the page keeps answering
 * its reader (typing into the early login, scrolling) while the app starts on a slow phone.
 *
 * Metro's bundle defines every module and then requires its entry, which runs every module the
 * first screen needs in one task: hundreds of milliseconds on a slow phone, with the page frozen.
 * Here the export is opened in Chromium once and the order in which the start-up runs its modules
 * is recorded. The bundle's closing requires are then replaced by a loop that runs the modules in
 * that order, as many as fit in `STEP_MS`, yields to the page, goes on, and at the end makes the
 * same closing requires, which find their modules run already.
 *
 * Each step runs a module whose own requires ran in earlier steps, so every module runs in the
 * order it did and sees what it saw: while the steps run, `document.currentScript` names the
 * bundle, as it does during the bundle's own task. A module that requires one still running (a
 * cycle) gets that module's unfinished exports, so the outermost module of a cycle runs as one
 * step, with everything it runs. Only what the bundle runs in its own task is recorded; what it
 * runs later, once the start-up has awaited something, runs when it always did.
 *
 *   node --import tsx scripts/startup-steps.ts <export folder>
 */
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { exportContext, withBrowser } from './exportPage';

/** How long one step runs modules for before it yields to the page. */
export const STEP_MS = 8;

/**
 * What the recording page saw, in order: a module starting and finishing, and a module requiring
 * one that is still running (a cycle).
 */
export type StartupEvent = ['enter' | 'exit' | 'partial', number];

/** The modules a recorded start-up runs, in order, each a step. */
export function planSteps(events: StartupEvent[]): number[] {
  // A cycle is found while its outermost module runs, after some of its modules finished.
  const cycleRoots = new Set<number>();
  const running: number[] = [];
  for (const [kind, id] of events) {
    if (kind === 'enter') running.push(id);
    else if (kind === 'exit') running.pop();
    else if (running.includes(id)) cycleRoots.add(id);
  }
  const steps: number[] = [];
  let openRoots = 0;
  for (const [kind, id] of events) {
    if (kind === 'enter') {
      if (cycleRoots.has(id)) openRoots += 1;
    } else if (kind === 'exit') {
      if (cycleRoots.has(id)) openRoots -= 1;
      if (openRoots === 0) steps.push(id);
    }
  }
  return steps;
}

/** The bundle's closing requires (Metro writes one line each), and a source map comment. */
const CLOSING = /((?:\n__r\(\d+\);)+)(\n\/\/# sourceMappingURL=[^\n]*)?\n?$/;

/** The bundle with its closing requires made after its start-up has run in steps. */
export function withSteps(code: string, steps: number[], stepMs = STEP_MS): string {
  const closing = CLOSING.exec(code);
  if (!closing) throw new Error('The bundle does not end in the requires Metro closes it with');
  const finals = [...closing[1].matchAll(/__r\((\d+)\)/g)].map((m) => Number(m[1]));
  const loop = [
    '(function(steps,finals){',
    'var next=0,channel=new MessageChannel(),script=document.currentScript;',
    'function step(){var end=performance.now()+' + stepMs + ';',
    // At least one module a task, however slow the clock.
    'while(next<steps.length){',
    // After a module fails, the closing requires run at once and its error surfaces there, as
    // it would have, and nothing runs that would not have.
    'try{__r(steps[next++])}catch(e){next=steps.length}',
    'if(performance.now()>=end)break}',
    'if(next<steps.length){channel.port2.postMessage(null);return}',
    'channel.port1.onmessage=null;channel.port1.close();',
    'for(var i=0;i<finals.length;i++)__r(finals[i])}',
    // The bundle's script as the current one, by a property of the page's own over the
    // document's getter, taken away after each step.
    "function run(){Object.defineProperty(document,'currentScript',",
    '{configurable:true,get:function(){return script}});',
    'try{step()}finally{delete document.currentScript}}',
    'channel.port1.onmessage=run;run()',
    `})(${JSON.stringify(steps)},${JSON.stringify(finals)});`,
  ].join('');
  return `${code.slice(0, closing.index)}\n${loop}${closing[2] ?? ''}\n`;
}

/**
 * Runs in the recording page before its own scripts. Metro's bundle installs its module system
 * only where none is installed yet, so `__d` is caught as the bundle sets it and every module
 * defined through it is wrapped: a wrapped module notes when it starts and finishes, and its
 * requires note a module still running. Plain JavaScript, as the page runs it.
 */
const RECORDER = `(function () {
  var record = { events: [], done: false }, running = [], open = true, define;
  window.__zorvStartup = record;
  function noting(require) {
    var wrapped = function (id) {
      if (open && running.indexOf(id) >= 0) record.events.push(['partial', id]);
      return require.apply(this, arguments);
    };
    return Object.assign(wrapped, require);
  }
  function wrappedDefine(factory, id, deps) {
    var bundle = document.currentScript;
    if (bundle && !record.bundle) {
      record.bundle = true;
      bundle.addEventListener('load', function () { record.done = true; open = false; });
    }
    return define(function (g, r, i, a, m, e, d) {
      // Only what the bundle runs in its own task: a module started from nothing later is not.
      if (running.length === 0 && !document.currentScript) open = false;
      if (open) record.events.push(['enter', id]);
      running.push(id);
      try {
        return factory.call(this, g, noting(r), noting(i), noting(a), m, e, d);
      } finally {
        running.pop();
        if (open) record.events.push(['exit', id]);
      }
    }, id, deps);
  }
  Object.defineProperty(window, '__d', { configurable: true,
    get: function () { return define && wrappedDefine; },
    set: function (value) { define = value; } });
})();`;

/** The order in which the export's start-up runs its modules, as Chromium ran it. */
async function recordStartup(browser: Browser, dir: string): Promise<StartupEvent[]> {
  const context = await exportContext(browser, dir, { viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(RECORDER);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto('http://localhost/');
    await page.waitForFunction(
      () => (window as unknown as { __zorvStartup?: { done: boolean } }).__zorvStartup?.done,
      undefined,
      { timeout: 60_000 },
    );
    if (errors.length > 0) throw new Error(`The app failed while starting: ${errors.join('; ')}`);
    return await page.evaluate(
      () =>
        (window as unknown as { __zorvStartup: { events: StartupEvent[] } }).__zorvStartup.events,
    );
  } finally {
    await context.close();
  }
}

/** The app's script, as `index.html` names it (Expo's name: the hash of its content). */
const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js/;

/**
 * Rewrites the export's app script to start in steps, under the name of its new content (with a
 * Chromium of its own if none is given).
 */
export async function writeStartupSteps(dir: string, browser?: Browser): Promise<number[]> {
  const pagePath = join(dir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const script = APP_SCRIPT.exec(page)?.[0];
  if (script === undefined) throw new Error('index.html names no app script');
  const steps = planSteps(await withBrowser((chrome) => recordStartup(chrome, dir), browser));
  if (steps.length === 0) throw new Error('The start-up ran no modules while recorded');
  const oldPath = join(dir, script);
  const code = withSteps(readFileSync(oldPath, 'utf8'), steps);
  const hash = createHash('md5').update(code).digest('hex');
  const renamed = join(dirname(script), `index-${hash}.js`);
  writeFileSync(join(dir, renamed), code);
  if (basename(renamed) !== basename(script)) rmSync(oldPath);
  writeFileSync(pagePath, page.replaceAll(script, renamed));
  return steps;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node --import tsx scripts/startup-steps.ts <export folder>');
    process.exit(2);
  }
  writeStartupSteps(resolve(dir))
    .then((steps) => console.log(`The start-up runs in steps: ${steps.length} modules.`))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
