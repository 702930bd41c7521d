import { expect, type Page } from '@playwright/test';

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
const IMPACTS: Impact[] = ['critical', 'serious', 'moderate', 'minor'];

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };
type AxeNode = { target: string[]; html: string; impact?: Impact; any: { data?: ContrastData }[] };
type AxeResult = { id: string; impact?: Impact; help: string; nodes: AxeNode[] };

/**
 * Colour pairs of the palettes that fall below 4.5:1 where the screen's design fixes both
 * colours, so no other palette colour may be chosen there. Kept here, in one place, so that the
 * palette can be reconsidered; every other contrast finding fails the check.
 */
export const PALETTE_CONTRAST_CASES: { fg: string; bg: string; ratio: number; reason: string }[] = [
  { fg: '#ffffff', bg: '#e8590c', ratio: 3.58, reason: 'onBrand on brand: primary buttons and the cart bar' },
  { fg: '#e8590c', bg: '#ffffff', ratio: 3.58, reason: 'brand on surface: links and the add-another-shop card' },
  { fg: '#e8590c', bg: '#fff0e6', ratio: 3.21, reason: 'brand on brandTint: tonal buttons, letter avatars, the countdown' },
  { fg: '#93959f', bg: '#ffffff', ratio: 2.98, reason: 'inkTertiary on surface: field hints, placeholders, unselected tabs' },
  { fg: '#7c7e88', bg: '#1b1b1d', ratio: 4.25, reason: 'dark inkTertiary on surface: field hints, unselected tabs' },
  { fg: '#11845b', bg: '#e6f4ee', ratio: 4.14, reason: 'success on successTint: success badges' },
  { fg: '#b26a00', bg: '#ffffff', ratio: 4.23, reason: 'warning on surface: warning notice titles (a closed shop, too far for delivery)' },
  { fg: '#b26a00', bg: '#fff4de', ratio: 3.88, reason: 'warning on warningTint: warning badges' },
  { fg: '#d4203a', bg: '#fdebed', ratio: 4.49, reason: 'danger on dangerTint: danger badges and danger tonal buttons' },
];

/** One finding as the check reports it. */
export type Finding = { rule: string; impact: Impact; target: string; html: string; detail: string };

function allowed(rule: string, node: AxeNode): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any.find((check) => check.data?.fgColor)?.data;
  return PALETTE_CONTRAST_CASES.some(
    (pair) => pair.fg === data?.fgColor?.toLowerCase() && pair.bg === data?.bgColor?.toLowerCase(),
  );
}

async function runAxe(page: Page): Promise<AxeResult[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown }> } }).axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return results.violations as AxeResult[];
  });
}

/**
 * Audits the page as it stands with axe-core and fails on any critical or serious finding but
 * the listed palette pairs. Prints the counts of findings (nodes) by impact either way.
 */
export async function audit(page: Page, screen: string): Promise<void> {
  // Pictures and panels fade in: let them settle so colours are measured as the customer sees them.
  await page.waitForTimeout(400);
  const violations = await runAxe(page);
  const findings: Finding[] = violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !allowed(violation.id, node))
      .map((node) => {
        const data = node.any.find((check) => check.data?.fgColor)?.data;
        return {
          rule: violation.id,
          impact: node.impact ?? violation.impact ?? 'minor',
          target: node.target.join(' '),
          html: node.html.slice(0, 160),
          detail: data ? `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1` : violation.help,
        };
      }),
  );
  const counts = IMPACTS.map((impact) => `${impact} ${findings.filter((f) => f.impact === impact).length}`);
  console.log(`a11y ${screen}: ${counts.join(', ')}`);
  if (process.env.E2E_A11Y_DETAILS === '1') {
    for (const f of findings) {
      const text = (await page.locator(f.target).first().innerText()).slice(0, 80);
      console.log(`  [${f.impact}] ${f.rule} ${f.detail} :: ${f.html} ${JSON.stringify(text)}`);
    }
  }
  const blocking = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
  if (process.env.E2E_A11Y_REPORT_ONLY !== '1') {
    expect(blocking.map((f) => `${f.rule} (${f.detail}) at ${f.html}`), `${screen}: serious or critical findings`).toEqual([]);
  }
}
