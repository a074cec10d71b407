import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// The product's fixed look puts white captions on its action blue and the blue itself on white, both
// short of the contrast ratio (2.4:1). Only these exact pairs are let through; any other low contrast fails.
const FIXED_LOOK_PAIRS = new Set(['#ffffff on #00b0ff', '#00b0ff on #ffffff']);

type Node = { target: unknown[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] };

/** The header bar's blue captions on its light grey (2.2:1), part of the same fixed look; let through only where asked. */
export const HEADER_CAPTIONS = '#00b0ff on #f2f2f2';
/** The in-range teal of readings and averages on white (2.1:1), the colour that carries the meaning "in range". */
export const IN_RANGE_ON_WHITE = '#00c8b4 on #ffffff';

const fixedLook = (id: string, node: Node, allow: readonly string[] | 'none') =>
  allow !== 'none' &&
  id === 'color-contrast' &&
  node.any.some((c) => {
    const pair = `${c.data?.fgColor} on ${c.data?.bgColor}`;
    return FIXED_LOOK_PAIRS.has(pair) || allow.includes(pair);
  });

// The element, and for a contrast finding the colours it was measured with.
const describe = (n: Node) => {
  const colours = n.any.map((c) => c.data?.fgColor && `${c.data.fgColor} on ${c.data.bgColor}`).filter(Boolean);
  return [n.target.join(' '), ...colours].join(' ');
};

/**
 * Fails on serious or critical accessibility findings on what the page shows now (or on `include` alone).
 * `allow` lets further exact colour pairs ("#rrggbb on #rrggbb") through the contrast check; 'none'
 * lets no pair through, not even those of the fixed look.
 */
export async function expectAccessible(
  page: Page,
  what: string,
  { include = [] as string[], exclude = [] as string[], allow = [] as readonly string[] | 'none' } = {},
) {
  const builder = new AxeBuilder({ page });
  for (const selector of include) builder.include(selector);
  for (const selector of exclude) builder.exclude(selector);
  const { violations } = await builder.analyze();
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !fixedLook(v.id, n, allow)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map(describe).join('\n  ')}`);
  expect(grave, `accessibility findings on ${what}`).toEqual([]);
}
