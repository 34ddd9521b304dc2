/*
 * Checks the path from the comma-separated build variable through `readBuildSettings` to the list
 * `liveIceServers` returns, including entries dropped on the way.
 */
import { describe, expect, it } from 'vitest';
import { liveIceServers, readBuildSettings } from './build-settings';

describe('the live peers’ ICE servers from the build', () => {
  it.each([
    ['none set', undefined, []],
    [
      'STUN and TURN addresses',
      'stun:stun.vexa.example:3478, turns:turn.vexa.example:443',
      [{ urls: ['stun:stun.vexa.example:3478', 'turns:turn.vexa.example:443'] }],
    ],
    [
      'a web address or a path is dropped',
      'https://vexa.example, stun:a.example/x, stun:b.example',
      [{ urls: ['stun:b.example'] }],
    ],
    ['nothing usable', 'ftp://x, ', []],
  ])('%s', (_, value, servers) => {
    // The undefined case leaves the key out altogether, so it exercises the built-in default of no
    // servers.
    const settings = readBuildSettings(value === undefined ? {} : { VITE_VEXA_LIVE_ICE_SERVERS: value });
    expect(liveIceServers(settings)).toEqual(servers);
  });
});
