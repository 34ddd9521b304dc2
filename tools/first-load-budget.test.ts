/*
 * Checks the pure parts of the first-load budget on hand-made data, so no build is read. A small
 * manifest drives the walk over static imports, and short mapping strings drive the source map
 * decoding. The grouping of source paths is checked alone and again through budgetReport, which
 * uses it to share out gzip sizes.
 */
import { describe, expect, it } from 'vitest';
import {
  budgetReport,
  bytesBySource,
  contributorOf,
  firstLoadFiles,
  type BuildManifest,
  type LoadedChunk,
} from './first-load-budget';

/**
 * The entry and the shared chunk import each other, so a walk that forgot its visited keys would
 * never end. The service worker is an entry too, but its key does not end in .html, so it is no
 * page.
 */
const manifest: BuildManifest = {
  'index.html': { file: 'assets/index-1.js', isEntry: true, imports: ['_shared-2.js'] },
  '_shared-2.js': { file: 'assets/shared-2.js', imports: ['index.html'] },
  '_dialogs-3.js': { file: 'assets/dialogs-3.js', imports: ['index.html', '_shared-2.js'] },
  'src/auth/signin/SignInScreen.tsx': { file: 'assets/SignInScreen-4.js', imports: ['_dialogs-3.js'] },
  'src/app/shell/ShellScreen.tsx': { file: 'assets/ShellScreen-5.js', imports: ['_cache-6.js'] },
  '_cache-6.js': { file: 'assets/cache-6.js' },
  '_SignInScreen.css': { file: 'assets/SignInScreen-7.css' },
  'src/platform/media-proxy.sw.ts': { file: 'media-proxy-sw.js', isEntry: true },
};

describe('firstLoadFiles', () => {
  it('takes the page entry and the sign-in screen with their static imports, once each, and nothing else', () => {
    expect(firstLoadFiles(manifest).sort()).toEqual([
      'assets/SignInScreen-4.js',
      'assets/dialogs-3.js',
      'assets/index-1.js',
      'assets/shared-2.js',
    ]);
  });

  it('takes the shell instead for a stored session, with its own static imports', () => {
    // A given list replaces the default screens, so the sign-in and dialogs chunks drop out while
    // the page entry stays.
    expect(firstLoadFiles(manifest, ['src/app/shell/ShellScreen.tsx']).sort()).toEqual([
      'assets/ShellScreen-5.js',
      'assets/cache-6.js',
      'assets/index-1.js',
      'assets/shared-2.js',
    ]);
  });

  it('fails on a manifest without the screen it counts', () => {
    expect(() => firstLoadFiles(manifest, ['src/missing.tsx'])).toThrow(/src\/missing\.tsx/);
  });
});

describe('bytesBySource', () => {
  it('gives each source the bytes from its segment to the next one on the line', () => {
    // Line 1: source 0 from column 0, source 1 from column 16 (a two-digit VLQ, "gB").
    // Line 2: source 1 carries over, then source 0 again from column 2 ("ED": +2, -1).
    const code = `${'a'.repeat(16)}bbbb\nccПривет`;
    // In "gB" the first digit, 32, only says that more follows; the second adds 1 * 32, and
    // halving drops the sign bit: 16. Source deltas run on across lines while columns restart at
    // 0. Each Cyrillic letter is one column but two bytes, hence 12 for six.
    const counts = bytesBySource(code, { sources: ['one.ts', 'two.ts'], mappings: 'AAAA,gBCAA;AAAA,EDAA' });
    expect(Object.fromEntries(counts)).toEqual({ 'one.ts': 16 + 12, 'two.ts': 4 + 2 });
  });

  it('leaves code without a source uncounted', () => {
    // "A" has a column but no source, so "xx" is dropped; "EAAA" starts a.ts at column 2.
    expect(Object.fromEntries(bytesBySource('xxyy', { sources: ['a.ts'], mappings: 'A,EAAA' }))).toEqual({
      'a.ts': 2,
    });
  });
});

describe('contributorOf', () => {
  // A scoped package keeps two segments. App paths are cut to three, so an extension is left to
  // remove only when the third is the file itself.
  it.each([
    ['../../node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['../../node_modules/@noble/hashes/sha2.js', '@noble/hashes'],
    ['../../src/app/root/RootApp.tsx', 'src/app/root'],
    ['../../src/app/main.tsx', 'src/app/main'],
  ])('%s counts under %s', (source, name) => {
    expect(contributorOf(source)).toBe(name);
  });
});

describe('budgetReport', () => {
  const chunks: LoadedChunk[] = [
    {
      file: 'assets/index-1.js',
      gzipBytes: 120 * 1024,
      sources: new Map([
        ['../../node_modules/react-dom/cjs/client.js', 600],
        ['../../src/app/root/RootApp.tsx', 150],
        ['../../src/app/root/root-state.ts', 100],
        ['../../src/core/routes/binding.ts', 150],
      ]),
    },
    {
      file: 'assets/SignInScreen-4.js',
      gzipBytes: 40 * 1024,
      sources: new Map([['../../src/auth/signin/SignInScreen.tsx', 1]]),
    },
  ];

  it('passes within the budget and says by how much it is used', () => {
    // The chunks total 120 + 40 = 160 KiB, exactly the budget: the limit is inclusive.
    const report = budgetReport(chunks, 160 * 1024);
    expect(report.withinBudget).toBe(true);
    expect(report.text).toMatch(
      /^first load: 160\.0 KiB of JavaScript gzip, within its budget of 160\.0 KiB/,
    );
  });

  it('names the first load it reports on', () => {
    expect(budgetReport(chunks, 200 * 1024, 'first load of a stored session').text).toMatch(
      /^first load of a stored session: 160\.0 KiB of JavaScript gzip, within its budget of 200\.0 KiB/,
    );
  });

  it('fails above the budget, naming the overage and the heaviest sources first', () => {
    const report = budgetReport(chunks, 150 * 1024);
    expect(report.withinBudget).toBe(false);
    // The two src/app/root files merge: 18 + 12 = 30 KiB, below the sign-in folder's 40.
    expect(report.contributors.map(([name]) => name)).toEqual([
      'react-dom',
      'src/auth/signin',
      'src/app/root',
      'src/core/routes',
    ]);
    // The entry's gzip size shared out by the bytes each source wrote.
    expect(report.contributors.map(([, bytes]) => bytes / 1024)).toEqual([72, 40, 30, 18]);
    expect(report.text).toContain('over its budget of 150.0 KiB by 10.0 KiB');
    expect(report.text).toMatch(/72\.0 KiB {2}react-dom\n +40\.0 KiB {2}src\/auth\/signin/);
  });
});
