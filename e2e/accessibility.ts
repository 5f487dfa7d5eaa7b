import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { CATEGORY_COLORS, COLORS } from '../constants/theme';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What a person reaches and a journey may not leave broken. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);
/** Quiet time after the last change to the page before a screen counts as drawn. */
const SETTLE_MS = 300;
const SETTLE_TIMEOUT_MS = 5000;

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

function hex6(color: string): string {
  const digits = color.replace('#', '').toLowerCase();
  return `#${digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits}`;
}

/**
 * The product's own palette keeps its look by default; only the system's "more contrast" setting
 * asks for darker text. So by default a contrast shortfall between two palette colours is expected
 * (and printed), while any other colour must meet AA in both modes.
 */
const PALETTE = new Set(
  [
    ...Object.values(COLORS),
    ...CATEGORY_COLORS.flatMap(({ regularColor, lightColor }) => [regularColor, lightColor]),
  ].map(hex6),
);

function isPaletteContrast(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return (
    !!data?.fgColor && !!data.bgColor && PALETTE.has(data.fgColor) && PALETTE.has(data.bgColor)
  );
}

/**
 * Each state a person can see once: the route, what the screen and its open dialogs say, the
 * selected tabs and the message shown.
 */
function screenSignature(): string {
  const screens = [...document.querySelectorAll('[role="main"]')].map((main) => main.textContent);
  const dialogs = [...document.querySelectorAll('[aria-modal="true"]')].map(
    (dialog) => `${dialog.getAttribute('aria-label')}:${dialog.textContent}`,
  );
  const tabs = [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map(
    (tab) => tab.getAttribute('aria-label') ?? tab.textContent,
  );
  const alert = document.querySelector('[role="alert"]')?.textContent ?? '';
  return [location.pathname, ...screens, ...dialogs, ...tabs, alert].join(' | ');
}

function describe(violation: AxeViolation, nodes: AxeNode[], screen: string): string {
  const lines = nodes.map(
    (node) =>
      `    ${node.target.join(' ')}\n      ${node.html.slice(0, 160)}\n      ${(
        node.failureSummary ?? ''
      )
        .split('\n')
        .slice(1)
        .join(' ')
        .trim()}`,
  );
  return `${violation.id} (${violation.impact}): ${violation.help}\n  on ${screen.slice(0, 240)}\n${lines.join('\n')}`;
}

const openAudits = new Set<AccessibilityAudit>();

/** For the end of each journey: what every window it opened has found, closed or not. */
export function assertNoViolationsInOpenedPages() {
  const audits = [...openAudits];
  openAudits.clear();
  for (const audit of audits) audit.assertNoViolations();
}

/**
 * Runs axe-core on every screen and sheet that a journey reaches, before the journey acts on it:
 * Playwright calls the handler before each action, and the page is checked whenever what it shows
 * has changed since the last check. Critical and serious violations fail the journey with the rule
 * and the element; moderate and minor ones are printed.
 */
export class AccessibilityAudit {
  private readonly checked = new Set<string>();
  private readonly printed = new Set<string>();
  private failures: string[] = [];
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly page: Page,
    private readonly moreContrast: boolean,
  ) {}

  static async attach(page: Page, { moreContrast }: { moreContrast: boolean }) {
    const audit = new AccessibilityAudit(page, moreContrast);
    openAudits.add(audit);
    // Given as text: the test runner's compiler would wrap a function in helpers the page lacks.
    await page.addInitScript(`
      window.lastDomChange = performance.now();
      new MutationObserver(() => (window.lastDomChange = performance.now())).observe(document, {
        subtree: true, childList: true, attributes: true, characterData: true,
      });
    `);
    await page.addLocatorHandler(page.locator('body'), () => audit.checkCurrentScreen(), {
      noWaitAfter: true,
    });
    return audit;
  }

  /**
   * Checks what the page shows now, unless that exact state was checked already. Findings are kept
   * for `assertNoViolations`: a handler's error would not reach the journey's own code.
   */
  checkCurrentScreen(): Promise<void> {
    this.running = this.running
      .then(() => this.check())
      .catch((error: Error) => {
        // The journey closed the window while its last screen was being checked.
        if (!/closed/i.test(error.message)) this.failures.push(`axe-core did not run: ${error}`);
      });
    return this.running;
  }

  /** Fails with every critical or serious violation found since the last call. */
  assertNoViolations() {
    if (this.failures.length === 0) return;
    const report = this.failures.join('\n\n');
    this.failures = [];
    throw new Error(`Accessibility violations (axe-core):\n\n${report}`);
  }

  private async check() {
    if (this.page.isClosed()) return;
    if (this.checked.has(await this.page.evaluate(screenSignature))) return;
    await this.settle();
    const screen = await this.page.evaluate(screenSignature);
    if (this.checked.has(screen)) return;
    this.checked.add(screen);

    if (!(await this.page.evaluate(() => 'axe' in window))) await this.page.evaluate(AXE_SOURCE);
    const violations = await this.page.evaluate(async () => {
      const { axe } = window as unknown as {
        axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> };
      };
      return (await axe.run(document, { resultTypes: ['violations'] })).violations;
    });

    for (const violation of violations as AxeViolation[]) {
      const failing =
        FAILING_IMPACTS.has(violation.impact ?? '') &&
        violation.nodes.filter(
          (node) =>
            this.moreContrast || violation.id !== 'color-contrast' || !isPaletteContrast(node),
        );
      if (failing && failing.length > 0) {
        this.failures.push(describe(violation, failing, screen));
        continue;
      }
      const key = `${violation.id}:${violation.nodes.map((node) => node.target.join(' ')).join()}`;
      if (this.printed.has(key)) continue;
      this.printed.add(key);
      console.log(`accessibility note: ${describe(violation, violation.nodes, screen)}`);
    }
  }

  private async settle() {
    await this.page
      .waitForFunction(
        (quietMs) => {
          const lastChange = (window as { lastDomChange?: number }).lastDomChange ?? 0;
          const animating = document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getTiming().iterations !== Infinity,
            );
          return !animating && performance.now() - lastChange > quietMs;
        },
        SETTLE_MS,
        { timeout: SETTLE_TIMEOUT_MS, polling: 50 },
      )
      // A screen that never stops moving is checked as it is.
      .catch(() => {});
  }
}
