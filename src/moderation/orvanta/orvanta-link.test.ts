import { describe, expect, it } from 'vitest';
import { orvantaLinkUrl } from './orvanta-link';

const HOST = 'orvanta.example';

describe('orvantaLinkUrl', () => {
  it.each([
    ['https://orvanta.example/b/studio', false, 'https://orvanta.example/b/studio'],
    ['https://ORVANTA.example/b/studio', false, 'https://orvanta.example/b/studio'],
    ['https://orvanta.example/cabinet', true, 'https://orvanta.example/cabinet'],
    ['https://orvanta.example/cabinet', false, null],
    ['https://orvanta.example/b/', false, null],
    ['https://orvanta.example/b/', true, 'https://orvanta.example/b/'],
    ['https://orvanta.example/b/studio/more', false, null],
    ['https://orvanta.example:443/b/studio', false, null],
    ['https://orvanta.example:443/cabinet', true, null],
    ['https://anna@orvanta.example/b/studio', false, null],
    ['https://anna:secret@orvanta.example/cabinet', true, null],
    ['http://orvanta.example/b/studio', false, null],
    ['https://orvanta.example.evil.test/b/studio', false, null],
    ['https://vexa.example/b/studio', true, null],
    ['not a link', true, null],
    ['', false, null],
  ])('%s (tile: %s) → %s', (text, tile, expected) => {
    expect(orvantaLinkUrl(text, HOST, tile)?.toString() ?? null).toBe(expected);
  });
});
