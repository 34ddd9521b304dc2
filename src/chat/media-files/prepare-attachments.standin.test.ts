/** The first roads of attachment preparation against the stand-in's conversation with media. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chatMediaDemo } from '../../../devserver/chat-media-demo';
import { newApiFacade } from '../../core/api/api-facade';
import { asJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import type { ApiTransport } from '../../core/transport/api-transport';
import { readWholeFile } from '../../platform/files';
import { createTestPlatform } from '../../platform/platform.node';
import type { AppState } from '../../state/app-state';
import { chatMediaStoreFacet } from '../../storage/chat-media/facet';
import { ownerHashOf } from '../../storage/chat-media/media-keys';
import { drainOwnerMediaLocks, plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { signedInMediaState } from '../../test/media-account';
import { startDevServer, type DevServer } from '../../test/standin-transport';
import { chatMediaAccessContext } from '../store/media-access';
import { prepareMessageAttachments } from './prepare-attachments';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const demo = () => chatMediaDemo('101', Date.now());
const messageNamed = (n: number): JsonMap => demo().messages.find((m) => String(m.id).endsWith(`-m${n}`))!;
const blobRequests = () =>
  server.control.requests
    .filter((r) => r.path.includes('/blob/'))
    .map((r) => `${r.path} ${r.headers.range ?? ''}`);

function prepare(state: AppState, message: JsonMap): Promise<JsonMap> {
  return prepareMessageAttachments(state, message, {
    mediaAccess: chatMediaAccessContext(state),
    mediaGeneration: null,
    api: newApiFacade(state.transport as ApiTransport, () => state.isSignedIn()),
  });
}

const fileOf = (prepared: JsonMap): string =>
  textOr(asJsonObject(asJsonObject(prepared.payload).attachment).file_url, '');

describe("preparing the demo conversation's attachments", () => {
  it.each([
    ['a photo stored as it is', 1],
    ['a photo in the chunked container', 2],
  ])('%s: downloaded resumably, validated, and kept again by the cache', async (_label, n) => {
    const platform = createTestPlatform();
    const state = await signedInMediaState(server, platform);
    const message = messageNamed(n);
    const prepared = await prepare(state, message);
    const url = fileOf(prepared);
    expect(url).toMatch(/^file:\/\/\/tmp\/vexa-chat-plaintext-v1\/owner-[0-9a-f]{32}\//);
    const expected = demo().files.find((f) => f.path.endsWith(`19${n}/blob/`))!;
    const attachment = asJsonObject(asJsonObject(prepared.payload).attachment);
    expect(attachment).toMatchObject({ content_type: 'image/png', image_url: url });
    const clear = await readWholeFile(platform.files, new URL(url).pathname);
    if (n === 1) expect(Buffer.from(clear)).toEqual(expected.bytes);
    expect(clear.subarray(1, 4)).toEqual(Uint8Array.from([0x50, 0x4e, 0x47]));
    expect(blobRequests()).toHaveLength(1);

    // Another AppState of the same device: the maps are empty, the stored copy opens, no request.
    await drainOwnerMediaLocks(ownerHashOf('101'));
    const again = await signedInMediaState(server, platform);
    await state.facet(plaintextStoreFacet).schedulePlaintextSweep();
    const reopened = await prepare(again, message);
    expect(fileOf(reopened)).not.toBe(url);
    expect(await readWholeFile(platform.files, new URL(fileOf(reopened)).pathname)).toEqual(clear);
    expect(blobRequests()).toHaveLength(1);
  });

  it("a peer's view-once photo is left to its own opening", async () => {
    const state = await signedInMediaState(server);
    const message = messageNamed(6);
    expect(await prepare(state, message)).toBe(message);
    expect(blobRequests()).toEqual([]);
  });

  it('a descriptor whose IV differs leaves the message as it is, without a download', async () => {
    const state = await signedInMediaState(server);
    const message = messageNamed(2);
    const payload = asJsonObject(message.payload);
    const changed = {
      ...message,
      payload: {
        ...payload,
        attachment_e2ee_v4: { ...asJsonObject(payload.attachment_e2ee_v4), iv: 'AAAAAAAAAAA' },
      },
    };
    expect(fileOf(await prepare(state, changed))).toBe('');
    expect(blobRequests()).toEqual([]);
    expect(state.facet(chatMediaStoreFacet).store.plaintextByName.size).toBe(0);
  });
});
