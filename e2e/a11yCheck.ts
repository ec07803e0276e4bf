/**
 * Accessibility checks run inside the page: axe-core's rules, and a search for text that larger
 * system text would cut off.
 */
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { ICON_FONT_FAMILY } from '../src/ui/iconGlyphs.generated';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What a screen reader user cannot get past: the findings we fail on. */
const BLOCKING = ['serious', 'critical'];

/**
 * The test runner's compiler names inner functions with a helper the page does not have: a
 * function handed to `page.evaluate` that holds named inner functions needs it defined first.
 */
function defineNameHelper(page: Page): Promise<unknown> {
  return page.evaluate('globalThis.__name ??= (f) => f');
}

interface Finding {
  rule: string;
  impact: string;
  help: string;
  target: string;
}

/**
 * Runs axe-core over the whole page and returns its serious and critical findings, one line
 * each, prefixed with `screen`. The source is evaluated rather than added as a script tag, so
 * the app's content security policy stays in force.
 *
 * Two kinds of finding are re-checked before they count, because axe judges them on something
 * other than what a screen reader meets:
 * - label-content-name-mismatch: axe glues the texts of separate boxes together ("Arithmetic"
 *   over "52 questions" reads "Arithmetic52 questions"), so every control whose label joins two
 *   lines fails. The visible words are taken box by box instead (innerText), and the finding
 *   stands only when the label does not hold them in order.
 * - role-img-alt: Paper draws the back arrow and the accordion chevron itself, as unnamed
 *   images. Inside a button or tab they never reach a screen reader (the children of those
 *   roles are presentational, and the control has its own name), so only images outside such
 *   a control count.
 */
export async function axeFindings(page: Page, screen: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  await defineNameHelper(page);
  const findings: Finding[] = await page.evaluate(async (blocking) => {
    type Result = {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: string[] }[];
    };
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Result[] }> } }).axe;
    const words = (text: string) =>
      text
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean)
        .join(' ');
    const labelHoldsText = (el: HTMLElement) => {
      const seen = words(el.innerText);
      return ` ${words(el.getAttribute('aria-label') ?? '')} `.includes(` ${seen} `);
    };
    const insideControl = (el: HTMLElement) =>
      el.parentElement?.closest('button, [role="button"], [role="tab"]') != null;
    const excused: Record<string, (el: HTMLElement) => boolean> = {
      'label-content-name-mismatch': labelHoldsText,
      'role-img-alt': insideControl,
    };
    const { violations } = await axe.run();
    return violations
      .filter((v) => blocking.includes(v.impact ?? ''))
      .flatMap((v) =>
        v.nodes
          .filter((n) => {
            const el = document.querySelector<HTMLElement>(n.target[0] ?? '');
            return !(el && excused[v.id]?.(el));
          })
          .map((n) => ({
            rule: v.id,
            impact: v.impact ?? '',
            help: v.help,
            target: n.target.join(' '),
          })),
      );
  }, BLOCKING);
  return findings.map((f) => `${screen}: ${f.rule} (${f.impact}) ${f.help} at ${f.target}`);
}

/**
 * Scales every text the way the system font scale does on Android: font size and line height
 * grow by `factor`, while paddings, margins and the window keep their size (zooming the page
 * would shrink the window the app lays out in). Texts drawn later are scaled as they appear.
 * Icon glyphs are left alone: they do not follow the font scale.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await defineNameHelper(page);
  await page.evaluate(
    ([by, iconFont]) => {
      const done = new WeakSet<Element>();
      const scale = (el: HTMLElement) => {
        if (done.has(el)) return;
        done.add(el);
        const style = getComputedStyle(el);
        // Icons keep their size, as on Android, where they are sized in dp and text in sp.
        if (style.fontFamily.includes(iconFont)) return;
        const parent = el.parentElement && getComputedStyle(el.parentElement);
        // Nested texts inherit the size their outer text already got.
        if (el.matches('span') && parent && parent.fontSize === style.fontSize) return;
        const size = parseFloat(style.fontSize);
        el.style.setProperty('font-size', `${size * by}px`, 'important');
        const line = parseFloat(style.lineHeight);
        if (!Number.isNaN(line)) el.style.setProperty('line-height', `${line * by}px`, 'important');
      };
      const sweep = () =>
        document
          .querySelectorAll<HTMLElement>('[dir="auto"], [dir="auto"] span, input, textarea')
          .forEach(scale);
      sweep();
      new MutationObserver(sweep).observe(document.body, { childList: true, subtree: true });
    },
    [factor, ICON_FONT_FAMILY] as const,
  );
}

/**
 * Texts inside `root` (a CSS selector) that are cut off: a text whose own box hides overflow
 * and holds more than it shows, or one that sticks out of an ancestor that hides overflow.
 * A scrolling ancestor ends the search: what it holds can be scrolled to. Texts matching
 * `mayCut` are designed to end in an ellipsis and are passed over.
 */
export async function clippedTexts(page: Page, root: string, mayCut = ''): Promise<string[]> {
  await defineNameHelper(page);
  return page.evaluate(
    ([selector, skip, iconFont]) => {
      const hides = (s: CSSStyleDeclaration) =>
        s.overflowX === 'hidden' || s.overflowY === 'hidden';
      const scrolls = (s: CSSStyleDeclaration) =>
        ['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY);
      const cut = (text: HTMLElement): boolean => {
        const own = getComputedStyle(text);
        if (
          hides(own) &&
          (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1)
        ) {
          return true;
        }
        const box = text.getBoundingClientRect();
        for (let up = text.parentElement; up && up !== document.body; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (scrolls(style)) return false;
          if (!hides(style)) continue;
          const frame = up.getBoundingClientRect();
          if (
            box.left < frame.left - 1 ||
            box.right > frame.right + 1 ||
            box.top < frame.top - 1 ||
            box.bottom > frame.bottom + 1
          ) {
            return true;
          }
        }
        return false;
      };
      const found: string[] = [];
      for (const scope of document.querySelectorAll<HTMLElement>(selector)) {
        for (const text of scope.querySelectorAll<HTMLElement>('[dir="auto"]')) {
          if (text.parentElement?.closest('[dir="auto"]')) continue;
          if (text.offsetParent === null || text.textContent?.trim() === '') continue;
          if (getComputedStyle(text).fontFamily.includes(iconFont)) continue;
          if (skip !== '' && text.matches(skip)) continue;
          if (cut(text)) found.push(text.textContent ?? '');
        }
      }
      return found;
    },
    [root, mayCut, ICON_FONT_FAMILY],
  );
}

/**
 * The names of the controls the Tab key reaches, once round the page from wherever focus is.
 * Only elements with a role count: Paper's tooltip wraps its button in an unnamed focusable
 * box, which takes a Tab press of its own on the web but is no control.
 */
export async function tabOrder(page: Page, limit = 60): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const el = document.activeElement;
      const isControl = el?.matches('button, input, textarea, [role]') ?? false;
      return isControl ? (el?.getAttribute('aria-label') ?? el?.textContent ?? '') : null;
    });
    if (name === null) continue;
    if (name === names[0]) break;
    names.push(name);
  }
  return names;
}
