/*
 * Checks how loosely shaped server records become studio configurations and stream destinations,
 * and how a configuration is written back. The reading tests feed in aliases, missing keys and
 * values of the wrong type and look at the defaults chosen. The writing test goes through the
 * reader first, so it covers both directions at once.
 */
import { describe, expect, it } from 'vitest';
import { liveStudioConfigToJson, parseLiveDestination, parseLiveStudioConfig } from './live-studio-config';

describe('the studio configuration', () => {
  it.each([
    ['pro_mode "yes" without a mode', { pro_mode: 'yes' }, 'pro'],
    ['an explicit mode wins over pro_mode', { mode: 'standard', pro_mode: true }, 'standard'],
    ['nothing given', {}, 'standard'],
  ])('%s', (_, json, mode) => {
    expect(parseLiveStudioConfig(json).mode).toBe(mode);
  });

  it("takes the stream's orientation when the studio names none", () => {
    // The fallback passed in is used when the record has no orientation; with no fallback either,
    // even a value that is not an object reads as portrait.
    expect(parseLiveStudioConfig({}, { orientation: 'landscape' }).orientation).toBe('landscape');
    expect(parseLiveStudioConfig('not an object').orientation).toBe('portrait');
  });

  it('keeps a source with an id and a type, drops one without an id or a kind', () => {
    // Just the first entry has both an id and a kind, given here under the alias `type`. The
    // others lack one or both, and 7 is no object at all.
    const studio = parseLiveStudioConfig({
      sources: [{ id: 'a', type: 'screen' }, { id: 'b' }, { kind: 'front_camera' }, 7],
    });
    expect(studio.sources).toEqual([
      { id: 'a', kind: 'screen', title: '', role: 'overlay', enabled: true, deviceLabel: '' },
    ]);
  });

  it('writes its keys in order, the empty labels left out and the banner always there', () => {
    const json = liveStudioConfigToJson(
      parseLiveStudioConfig({
        mode: 'pro',
        sources: [{ id: 'cam', kind: 'front_camera', role: 'primary', device_label: 'FaceTime' }],
      }),
    );
    // Compared as strings because `toEqual` ignores the order of keys, which is part of what is
    // checked here.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        pro_mode: true,
        mode: 'pro',
        orientation: 'portrait',
        layout: 'single',
        primary_source_id: '',
        sources: [
          {
            id: 'cam',
            kind: 'front_camera',
            title: '',
            role: 'primary',
            enabled: true,
            device_label: 'FaceTime',
          },
        ],
        banner: { enabled: false, text: '', position: 'bottom' },
      }),
    );
  });
});

describe('a stream destination', () => {
  it.each([
    [
      'a "YouTube" provider without an id',
      { provider: 'YouTube' },
      ['youtube', 'youtube', 'YouTube', true, 'ready'],
    ],
    ['no platform key at all', {}, ['vexa', 'vexa', 'Vexa', true, 'ready']],
    [
      'an unlisted platform, inactive',
      { platform: 'Rutube', active: false },
      ['rutube', 'rutube', 'rutube', false, 'ready'],
    ],
  ])('%s', (_, json, expected) => {
    // Without an id the lower-cased platform takes its place. The title comes from the table of
    // known platforms, so an unlisted one shows its lower-cased key: `Rutube` gives `rutube`.
    const d = parseLiveDestination(json);
    expect([d.id, d.platform, d.title, d.enabled, d.status]).toEqual(expected);
  });
});
