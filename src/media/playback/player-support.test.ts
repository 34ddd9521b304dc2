/*
 * Checks which clip URLs collectVideoUrls keeps and in what order it calls a fake preloader that
 * only logs, then how parseLivePathState fills in absent or unusable keys.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../core/config/build-settings';
import { mediaHostSettings } from '../../core/media/media-hosts';
import { collectVideoUrls, parseLivePathState, type ClipPreloader } from './player-support';

const hosts = mediaHostSettings({
  ...buildSettings,
  apiBaseUrl: 'https://api.vexa.example/api',
  serviceMediaHosts: ['cdn.vexacdn.example'],
  allowLoopback: false,
  emulatorHostAlias: '',
});

/**
 * The callbacks share one log, so it shows the order of calls across them.
 */
function preloader(urls: string[] = [], handled: string[] = []) {
  const log: string[] = [];
  const p: ClipPreloader = {
    disposed: false,
    handled: new Set(handled),
    urls,
    restartPreloading: () => log.push('restart'),
    announce: (url) => log.push(`announce ${url}`),
    proceed: () => log.push('proceed'),
    runNextClipSetup: () => log.push('setup'),
  };
  return { p, log };
}

describe('collectVideoUrls', () => {
  // The padded first entry trims to the same URL as the second, which is dropped as a duplicate;
  // the poster is no video file, and the unknown host is not trusted.
  const items = [
    { mediaUrl: ' https://cdn.vexacdn.example/c/1.mp4 ' },
    { mediaUrl: 'https://cdn.vexacdn.example/c/1.mp4' },
    { mediaUrl: 'https://cdn.vexacdn.example/c/poster.jpg' },
    { mediaUrl: 'https://unknown.example/c/2.mp4' },
    { mediaUrl: '/media/c/3.MOV?x=1' },
    { mediaUrl: 'https://cdn.vexacdn.example/c/done.webm' },
  ];

  it('keeps trusted video files once each, announces them, restarts when the first changed', () => {
    const { p, log } = preloader([], ['https://cdn.vexacdn.example/c/done.webm']);
    collectVideoUrls(p, items, hosts);
    // The relative path resolves under the API base, keeping its /api part and the query; the
    // upper-case extension still counts as a video file.
    const legacy = 'https://api.vexa.example/api/media/c/3.MOV?x=1';
    expect(p.urls).toEqual(['https://cdn.vexacdn.example/c/1.mp4', legacy]);
    expect(log).toEqual([
      'announce https://cdn.vexacdn.example/c/1.mp4',
      `announce ${legacy}`,
      'restart',
      'proceed',
    ]);
  });

  it('does not restart when the first stays, and does nothing once disposed', () => {
    const { p, log } = preloader(['https://cdn.vexacdn.example/c/1.mp4']);
    collectVideoUrls(p, items.slice(0, 1), hosts);
    expect(log).toEqual(['announce https://cdn.vexacdn.example/c/1.mp4', 'proceed']);
    const disposed = preloader();
    // The spread copy's callbacks still write to the same log, so its emptiness proves that
    // nothing was called.
    collectVideoUrls({ ...disposed.p, disposed: true }, items, hosts);
    expect(disposed.log).toEqual([]);
  });
});

describe('parseLivePathState', () => {
  it('reads its keys with their defaults', () => {
    expect(
      parseLivePathState({
        path_state: 'ready',
        bytes_received: '42',
        path_ready_at: '2026-01-01T10:00:00Z',
      }),
    ).toMatchObject({
      pathState: 'ready',
      bytesReceived: 42,
      trackCount: 0,
      pathReadyAt: new Date('2026-01-01T10:00:00Z'),
      missingSince: null,
    });
    // A value that is no object is read as an empty one, so the state gets its default instead of
    // an error.
    expect(parseLivePathState('nonsense').pathState).toBe('unknown');
  });
});
