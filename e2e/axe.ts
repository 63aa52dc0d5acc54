// Accessibility scan of the page as it stands, with axe-core injected into it.
import type { PageDriver } from './driver';

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** CSS paths of the offending nodes. */
  targets: string[];
  /** The start of each offending node's markup. */
  html: string[];
}

/** Critical and serious axe-core violations of the whole page (empty when clean). */
export async function seriousViolations(d: PageDriver): Promise<AxeViolation[]> {
  const injected = await d.evaluate(() => 'axe' in window, undefined);
  if (!injected) await d.addScript(require.resolve('axe-core/axe.min.js'));
  // Written without async/await: Babel would turn it into helpers the page lacks.
  return d.evaluate(() => {
    type AxeResult = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string }[];
      }[];
    };
    const axe = (
      window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResult> } }
    ).axe;
    return axe.run(document, { resultTypes: ['violations'] }).then((result) =>
      result.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => ({
          id: v.id,
          impact: v.impact || '',
          help: v.help,
          targets: v.nodes.map((n) => n.target.map(String).join(' ')),
          html: v.nodes.map((n) => n.html.slice(0, 300)),
        })),
    );
  }, undefined);
}
