/*
 * Checks the policy text under different loopback and header settings. Most checks first split the
 * text into directives and compare their source lists; the one that production names no loopback
 * host searches the raw text, so it covers every directive at once.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-policy';

/**
 * Sources become separate words, so toContain compares whole entries: 'wasm-unsafe-eval' in
 * script-src does not count as 'unsafe-eval', which a search of the raw text could confuse.
 */
const directives = (policy: string): Map<string, string[]> =>
  new Map(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources];
    }),
  );

describe('the page policy', () => {
  it.each([
    [false, false],
    [true, true],
  ])(
    'loopback %s, header %s: no inline or evaluated script, no plugin, no base change',
    (loopback, header) => {
      const policy = directives(contentSecurityPolicy({ loopback, header }));
      expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
      expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
      expect([policy.get('object-src'), policy.get('base-uri')]).toEqual([["'none'"], ["'none'"]]);
    },
  );

  it('says who may frame the page only in the header, where a browser reads it', () => {
    expect(
      directives(contentSecurityPolicy({ loopback: false, header: true })).get('frame-ancestors'),
    ).toEqual(["'none'"]);
    expect(directives(contentSecurityPolicy({ loopback: false, header: false })).has('frame-ancestors')).toBe(
      false,
    );
  });

  it('allows loopback hosts only to a build that allows them', () => {
    const production = contentSecurityPolicy({ loopback: false, header: false });
    const standin = directives(contentSecurityPolicy({ loopback: true, header: false }));
    expect(production).not.toMatch(/127\.0\.0\.1|localhost/);
    expect(standin.get('connect-src')).toEqual(
      expect.arrayContaining(['http://127.0.0.1:*', 'ws://127.0.0.1:*']),
    );
  });
});
