/**
 * The app's stylesheets never end a selector in a universal element after a sibling combinator
 * (`.rows > * + *`, `.head ~ *`): chromium checks the sibling before every element of the page for
 * such a rule, and then restyles the whole subtree after each element inserted next to it — every
 * row a list draws restyled all the rows after it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The selectors of a stylesheet's rules whose last compound is `*` after `+` or `~`. */
export function universalSiblingSelectors(css: string): string[] {
  const rules = css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{/g);
  const found: string[] = [];
  for (const [, prelude] of rules) {
    for (const selector of prelude!.split(',')) {
      if (/[+~]\s*\*\s*$/.test(selector.trim())) found.push(selector.trim());
    }
  }
  return found;
}

describe('stylesheet selectors', () => {
  it.each([
    ['.rows > * + * { border-top: 0 }', ['.rows > * + *']],
    ['.head ~ * { margin: 0 }', ['.head ~ *']],
    ['.a, .head + * { margin: 0 }', ['.head + *']],
    ['.rows > :not(:first-child) { border-top: 0 }', []],
    ['.head + .body { margin: 0 }', []],
    ['/* .rows > * + * */ .a > * { margin: 0 }', []],
    ['@media (width > 600px) { .a { margin: 0 } }', []],
  ])('finds the universal sibling selectors of %s', (css, expected) => {
    expect(universalSiblingSelectors(css)).toEqual(expected);
  });

  it('no stylesheet of the app has one', () => {
    const files = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter((f) =>
      f.endsWith('.css'),
    );
    expect(files.length).toBeGreaterThan(0);
    const found = files.flatMap((file) =>
      universalSiblingSelectors(readFileSync(join(root, 'src', file), 'utf8')).map((s) => `${file}: ${s}`),
    );
    expect(found).toEqual([]);
  });
});
