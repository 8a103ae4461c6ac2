// The accessibility check of a screen as it stands: axe-core's rules, failing on the serious ones.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, settled } from './appFixtures';

// axe-core's own types, reached through the builder rather than a package of their own
type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];
type NodeResult = Result['nodes'][number];

const FAILING: readonly Result['impact'][] = ['serious', 'critical'];
const HTML_LENGTH = 160;
const NODES_SHOWN = 5;

function describeNode(node: NodeResult): string {
  const html = node.html.length > HTML_LENGTH ? `${node.html.slice(0, HTML_LENGTH)}…` : node.html;
  return `    ${node.target.join(' ')}\n      ${html}`;
}

function describeViolation(violation: Result): string {
  const nodes = violation.nodes.slice(0, NODES_SHOWN).map(describeNode);
  const more = violation.nodes.length - nodes.length;
  if (more > 0) nodes.push(`    … and ${more} more`);
  return [`${violation.id} (${violation.impact}): ${violation.help}`, ...nodes].join('\n');
}

/** Runs axe-core on the page and fails on any violation of serious or critical impact. */
export async function expectNoSeriousViolations(page: Page, what: string): Promise<void> {
  // a fading dialog or a moving label would be judged at a colour it only passes through
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((violation) => FAILING.includes(violation.impact));
  const report = [
    `serious or critical accessibility violations on ${what}:`,
    ...serious.map(describeViolation),
  ].join('\n');
  expect(
    serious.map((violation) => violation.id),
    report,
  ).toEqual([]);
}
