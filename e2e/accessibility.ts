/**
 * What a journey checks on each screen a member meets, besides what the screen does: an
 * accessibility audit (axe-core) of the container and every window on show, and the hit
 * areas of everything that can be tapped, measured the way a finger meets them.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { windowSelector } from './browser.ts';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rule sets the audit runs: WCAG 2.2 A and AA, and axe's own good practice. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/** What fails a screen: the two gravest grades of axe. */
const FAILING = new Set(['serious', 'critical']);

export interface Violation {
  /** Which document: "host" or the window's identifier. */
  where: string;
  rule: string;
  impact: string;
  help: string;
  /** Selectors of the offending elements, with the markup of the first few. */
  nodes: string[];
}

/** The documents on show: the host page, then every window shown, bottom to top. */
async function shownDocuments(page: Page): Promise<{ where: string; frame: Frame }[]> {
  const documents = [{ where: 'host', frame: page.mainFrame() }];
  for (const wrapper of await page.$$('.pl-window.pl-shown:not(.pl-closing)')) {
    const id = (await wrapper.getAttribute('data-window-id')) ?? '?';
    const frame = await (await wrapper.$('iframe'))?.contentFrame();
    if (frame) documents.push({ where: id, frame });
  }
  return documents;
}

/** The serious and critical findings of axe on everything on show. */
async function accessibilityViolations(page: Page): Promise<Violation[]> {
  const found: Violation[] = [];
  for (const { where, frame } of await shownDocuments(page)) {
    await frame.waitForLoadState('load');
    const has = await frame.evaluate(() => 'axe' in window);
    if (!has) await frame.evaluate(AXE_SOURCE);
    const violations = await frame.evaluate(async (tags) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      // Each window is audited in its own frame: nested frames are the next documents.
      const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, iframes: false, resultTypes: ['violations'] });
      return result.violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}`),
      }));
    }, TAGS);
    for (const violation of violations) if (FAILING.has(violation.impact)) found.push({ where, ...violation });
  }
  return found;
}

/** Fails with every serious or critical finding, by window, when the screen has any. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await accessibilityViolations(page);
  if (violations.length === 0) return;
  const lines = violations.map((v) => `[${v.where}] ${v.impact} ${v.rule}: ${v.help}\n    ${v.nodes.join('\n    ')}`);
  throw new Error(`The screen "${screen}" has ${violations.length} serious or critical accessibility findings:\n${lines.join('\n')}`);
}

export interface TapTarget {
  /** The element as a person would name it: its label, text or selector. */
  name: string;
  width: number;
  height: number;
}

/** The smallest hit area a finger may be asked to find, in CSS px. */
export const MIN_TAP = 44;

/**
 * Every tap target on show in `frame` with the size of the area in which a tap lands on it:
 * measured by hit testing from its middle outwards, so an area enlarged beyond the drawn
 * element counts, and a part covered by something else does not. A control inside a label
 * is measured as the label, which takes its taps.
 */
async function tapTargets(frame: Frame): Promise<TapTarget[]> {
  return frame.evaluate(() => {
    const SELECTOR =
      'a[href], button, input:not([type=hidden]), select, textarea, summary, [role=button], [role=link], [role=checkbox], [role=tab], [tabindex]:not([tabindex="-1"])';
    const REACH = 120;
    const shown = (element: Element): boolean => {
      if (element.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
      if ((element as HTMLButtonElement).disabled) return false;
      const style = getComputedStyle(element);
      return style.visibility === 'visible' && style.display !== 'none' && element.getClientRects().length > 0;
    };
    const nameOf = (element: Element): string =>
      element.getAttribute('aria-label') ||
      (element as HTMLInputElement).placeholder ||
      element.textContent?.trim().slice(0, 24) ||
      (element.id ? `#${element.id}` : element.tagName.toLowerCase());
    const targets = [...new Set([...document.querySelectorAll(SELECTOR)].filter(shown).map((e) => e.closest('label') ?? e))];
    const [scrollX, scrollY] = [window.scrollX, window.scrollY];
    const measured = targets.map((target) => {
      target.scrollIntoView({ block: 'center', inline: 'center' });
      const box = target.getBoundingClientRect();
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      const inside = (x: number, y: number): boolean => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === target || target.contains(hit));
      };
      const reach = (dx: number, dy: number): number => {
        let step = 0;
        while (step < REACH && inside(cx + dx * (step + 1), cy + dy * (step + 1))) step += 1;
        return step;
      };
      if (!inside(cx, cy)) return { name: nameOf(target), width: 0, height: 0 };
      return { name: nameOf(target), width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
    });
    window.scrollTo(scrollX, scrollY);
    return measured;
  });
}

/**
 * Fails naming every tap target of window `id` whose hit area is under 44x44 px; "host" is
 * the container's own page (its dialogs and the camera view).
 */
export async function expectTapTargets(page: Page, id: string): Promise<void> {
  const frame = id === 'host' ? page.mainFrame() : await (await page.$(`${windowSelector(id)} > iframe`))?.contentFrame();
  if (!frame) throw new Error(`No window "${id}" to measure`);
  const small = (await tapTargets(frame)).filter((t) => t.width < MIN_TAP || t.height < MIN_TAP);
  if (small.length === 0) return;
  const lines = small.map((t) => `"${t.name}" ${t.width}x${t.height}`);
  throw new Error(`Tap targets under ${MIN_TAP}x${MIN_TAP} px on "${id}": ${lines.join(', ')}`);
}
