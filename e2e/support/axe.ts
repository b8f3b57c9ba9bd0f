// The accessibility check of every screen an end-to-end session shows: axe-core injected into the
// page. A session fails on any critical or serious violation, except colour contrast between two
// colours of the app's palette (`colors`), which the README lists.
import { appendFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { colors } from '../../src/common/colors';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const artifacts = join(__dirname, '..', '..', 'artifacts', 'e2e');

const NAMED: Record<string, string> = { red: '#ff0000', green: '#008000', blue: '#0000ff' };

/** A palette colour as axe reports colours: lower-case #rrggbb. */
export function hex(value: string): string | null {
  const v = value.trim().toLowerCase();
  if (NAMED[v]) return NAMED[v];
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(v);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  return /^#[0-9a-f]{6}$/.test(v) ? v : null;
}

const flatten = (o: object): string[] =>
  Object.values(o).flatMap((v) => (typeof v === 'string' ? [v] : flatten(v as object)));
export const palette = new Set(
  flatten(colors)
    .map(hex)
    .filter((c): c is string => c !== null),
);

export type Finding = { screen: string; rule: string; impact: string; target: string; detail: string };

type AxeNode = {
  target: string[];
  html: string;
  offscreen?: boolean;
  any: { data?: { fgColor?: string; bgColor?: string } }[];
};
type AxeViolation = { id: string; impact: string | null; nodes: AxeNode[] };

// Contrast between two colours of the palette is the palette's, kept as the app's look (README).
const paletteContrast = (rule: string, node: AxeNode): boolean => {
  if (rule !== 'color-contrast') return false;
  const data = node.any.find((c) => c.data?.fgColor)?.data;
  return !!data?.fgColor && !!data.bgColor && palette.has(data.fgColor) && palette.has(data.bgColor);
};

/** Runs axe on the page as it is and returns what it must not have. */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  // Page code is passed as text: the test's compiler would bring in helpers the page does not have.
  if (!(await page.evaluate("'axe' in window"))) await page.addScriptTag({ content: axeSource });
  // Colours are read as drawn: a dialog fading in or a map tile fading is not what the driver reads.
  await page
    .waitForFunction("document.getAnimations().every((a) => a.playState !== 'running')", null, {
      timeout: 3000,
    })
    .catch(() => undefined);
  // Each node is marked when it lies wholly outside the window (a closed side menu, slid away).
  const violations =
    (await page.evaluate(`window.axe.run(document, { resultTypes: ['violations'], elementRef: true }).then((r) => {
    for (const v of r.violations) for (const n of v.nodes) {
      const b = n.element ? n.element.getBoundingClientRect() : null;
      delete n.element;
      n.offscreen = !!b && (b.right <= 0 || b.bottom <= 0 || b.left >= innerWidth || b.top >= innerHeight);
    }
    return r.violations;
  })`)) as AxeViolation[];
  const findings: Finding[] = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      if (paletteContrast(v.id, node)) {
        const d = node.any.find((c) => c.data?.fgColor)?.data;
        appendFileSync(join(artifacts, 'axe-palette.txt'), `${d?.fgColor} on ${d?.bgColor}\t${screen}\n`);
        continue;
      }
      // Text nobody sees has no contrast to read: axe measures it against whatever lies behind.
      if (v.id === 'color-contrast' && node.offscreen) continue;
      findings.push({
        screen,
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        detail: `${node.html.slice(0, 160)} ${JSON.stringify(node.any[0]?.data ?? '')}`,
      });
    }
  }
  return findings;
}

// What tells one screen from another: the tab's title, the screens mounted and any dialog open.
const screenKey = (page: Page): Promise<string> =>
  page.evaluate(`(() => {
    const marks = Array.from(document.querySelectorAll(
      '[data-testid^="route-"], [data-testid^="screen-"], [aria-modal="true"], [role="dialog"], [role="alert"]',
    )).map((e) => e.getAttribute('data-testid') || e.getAttribute('role'));
    // A side menu sliding in or out is between screens: its place is part of the key.
    const menu = document.querySelector('[data-testid="side-menu"]');
    const at = menu ? ' @' + Math.round(menu.getBoundingClientRect().left) : '';
    return document.title + ' | ' + marks.join(',') + at;
  })()`);

// The check of each watched page, run before the test acts on it, and the count of actions under way.
const watched = new WeakMap<Page, { before: () => Promise<void>; acting: { count: number } }>();
const ACTIONS = ['click', 'fill', 'press', 'check', 'tap'] as const;
let hooked = false;

/**
 * Before every click, fill or key press of a test the screen it acts on is checked, so a screen the
 * test leaves at once is checked too. Locators of all pages share one prototype: hooked once.
 */
function checkBeforeActions(page: Page): void {
  if (hooked) return;
  hooked = true;
  const proto = Object.getPrototypeOf(page.locator('body')) as Record<string, unknown>;
  for (const name of ACTIONS) {
    const action = proto[name] as ((...args: unknown[]) => Promise<unknown>) | undefined;
    if (typeof action !== 'function') continue;
    proto[name] = async function (this: { page(): Page }, ...args: unknown[]) {
      const watch = watched.get(this.page());
      await watch?.before();
      // No check starts while the page is being acted on: it would see two screens at once.
      if (watch) watch.acting.count++;
      try {
        return await action.apply(this, args);
      } finally {
        if (watch) watch.acting.count--;
      }
    };
  }
}

/**
 * Checks every screen the session settles on (the same for a second): polled from here, so it needs
 * nothing from the tests and runs under the page's fake clock too. `finish` checks the screen shown
 * last and fails the session with every finding.
 */
export function watchScreens(page: Page, session: string) {
  checkBeforeActions(page);
  const checked = new Map<string, Finding[]>();
  let last = '';
  let stopped = false;
  // One axe run at a time in the page: a second one while it runs is refused by axe.
  let queue: Promise<void> = Promise.resolve();
  const exclusive = (job: () => Promise<void>): Promise<void> =>
    (queue = queue.then(job).catch(() => undefined)); // the page navigated or closed meanwhile

  const checkNow = async (key: string) => {
    const findings = await axeFindings(page, key);
    // A screen that changed while axe ran (or was acted on) is checked again once it settles.
    if (acting.count === 0 && (await screenKey(page)) === key) checked.set(key, findings);
  };
  // Before an action: the screen as soon as it holds still for a quarter of a second.
  const checkShown = () =>
    exclusive(async () => {
      let key = await screenKey(page);
      for (let tries = 0; tries < 8; tries++) {
        await new Promise((ok) => setTimeout(ok, 250));
        const again = await screenKey(page);
        if (again === key) break;
        key = again;
      }
      if (!checked.has(key)) await checkNow(key);
    });
  const acting = { count: 0 };
  let ticking = false;
  const timer = setInterval(() => {
    if (stopped || ticking) return;
    if (acting.count > 0) {
      last = '';
      return;
    }
    ticking = true;
    void exclusive(async () => {
      const key = await screenKey(page);
      if (key === last && !checked.has(key) && acting.count === 0) await checkNow(key);
      last = key;
    }).finally(() => (ticking = false));
  }, 500);
  watched.set(page, { before: () => (stopped ? Promise.resolve() : checkShown()), acting });

  return {
    async finish(): Promise<void> {
      clearInterval(timer);
      await checkShown();
      stopped = true;
      const all = [...checked.values()].flat();
      appendFileSync(
        join(artifacts, 'axe-screens.txt'),
        [...checked.keys()].map((k) => `${session}\t${k}\t${checked.get(k)?.length ?? 0}\n`).join(''),
      );
      if (checked.size === 0) throw new Error(`accessibility: no screen of "${session}" was checked`);
      if (all.length > 0) {
        throw new Error(
          `accessibility: ${all.length} critical or serious violation(s):\n` +
            all
              .map((f) => `- [${f.impact}] ${f.rule} on "${f.screen}": ${f.target}\n    ${f.detail}`)
              .join('\n'),
        );
      }
    },
  };
}
