// Runs axe-core in a page and in each of its frames, for the browser tests' accessibility checks.
import type { Frame, Page } from '@playwright/test';
import { source as axeSource } from 'axe-core';

/** WCAG 2.1 A and AA, plus axe's best-practice rules. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

export interface AxeFinding {
  /** The frame's address, so a finding inside the viewer or the survey form says where it is. */
  url: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeRunResult {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[] }[];
  }[];
}

async function runInFrame(frame: Frame): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol, so the viewer page's script policy does not apply.
  const loaded = await frame.evaluate('typeof window.axe === "object"');
  if (!loaded) await frame.evaluate(axeSource);
  const result = (await frame.evaluate(
    (tags) =>
      // Each frame is checked on its own; the frame element itself is checked by its parent.
      (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe.run(
        document,
        { runOnly: { type: 'tag', values: tags }, iframes: false, resultTypes: ['violations'] },
      ),
    TAGS,
  )) as AxeRunResult;
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      url: frame.url(),
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
}

/**
 * Serious and critical violations in the page and every frame that holds a document (the viewer
 * page, the survey form). Frames that are gone or still blank are skipped.
 */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  const findings: AxeFinding[] = [];
  for (const frame of page.frames()) {
    if (frame.isDetached() || frame.url() === 'about:blank' || frame.url() === '') continue;
    try {
      findings.push(...(await runInFrame(frame)));
    } catch (error) {
      // A frame that navigated away while being checked is checked again in its new document.
      if (frame.isDetached()) continue;
      throw error;
    }
  }
  return findings;
}
