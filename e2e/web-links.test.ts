/*
 * Runs the shared table of link cases through the link normaliser inside chromium, from a bundle
 * added to a blank page, and expects no mismatch.
 */
import assert from 'node:assert/strict';
import type { E2eTest } from './harness';
import { bundleForPage } from './page-bundle';

interface WebLinksPage {
  normalizeWebLink(text: string): string | null;
  WEB_LINK_CASES: ReadonlyArray<readonly [string, string | null]>;
}

export const tests: E2eTest[] = [
  {
    name: 'links written by members normalise in chromium as they do in Node',
    async run({ newPage }) {
      const page = await newPage();
      await page.goto('about:blank');
      await page.addScriptTag({ content: await bundleForPage('e2e/web-links.page.ts', 'VexaWebLinks') });
      const mismatches = await page.evaluate(() => {
        const links = (window as unknown as { VexaWebLinks: WebLinksPage }).VexaWebLinks;
        // Keeps the rows whose result differs from the expected one, null included, so a failure
        // shows the text, the expected value and the one got.
        return links.WEB_LINK_CASES.map(([text, expected]) => [
          text,
          expected,
          links.normalizeWebLink(text),
        ]).filter(([, expected, got]) => expected !== got);
      });
      assert.deepEqual(mismatches, []);
    },
  },
];
