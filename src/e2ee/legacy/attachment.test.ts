import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  encryptLegacyAttachment,
  identityFromPrivateJwk,
  legacySign,
  newLegacyIdentity,
  type LegacyIdentity,
} from '../../../devserver/legacy-encrypter';
import type { JsonMap } from '../../core/json/coerce';
import { FakeClock } from '../../platform/clock.node';
import { createNodeDigests } from '../../platform/digests.node';
import { createNodeFileLocks } from '../../platform/file-locks.node';
import { readWholeFile, writeFileAtomically } from '../../platform/files';
import { createNodeFiles } from '../../platform/files.node';
import { seededRandom } from '../../platform/random';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { PlaintextStore } from '../../storage/plaintext/plaintext-store';
import type { AttachmentCryptoPlatform } from '../media/attachment-container';
import { decryptLegacyAttachmentFile, type LegacyAttachmentRequest } from './attachment';
import { DmKeyStore, dmIdentityStorageKey } from './dm-key-store';

const OWN = '42';
const PEER = '7';
const OTHER = '9';
const CMID = 'local-1735689600000000';
const PHOTO = Uint8Array.from({ length: 700 }, (_, i) => (i * 31) % 256);

const stores: PlaintextStore[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) await store.sweepPlaintextStore(true);
});

interface Setup {
  readonly platform: AttachmentCryptoPlatform;
  readonly keys: DmKeyStore;
  readonly own: LegacyIdentity;
  readonly peer: LegacyIdentity;
  readonly other: LegacyIdentity;
  /** Every running digest the reader asked for. */
  readonly digestsMade: { count: number };
}

async function setup(): Promise<Setup> {
  const files = createNodeFiles();
  const clock = new FakeClock();
  const random = seededRandom(11);
  const plaintextStore = new PlaintextStore({ files, fileLocks: createNodeFileLocks(files), random, clock });
  stores.push(plaintextStore);
  const digests = createNodeDigests();
  const digestsMade = { count: 0 };
  const platform: AttachmentCryptoPlatform = {
    files,
    digests: {
      sha256: () => {
        digestsMade.count++;
        return digests.sha256();
      },
    },
    random,
    clock,
    plaintextStore,
    temporaryDirectory: () => '/tmp',
  };
  await files.createDirectory('/tmp');
  const secureStore = new MemorySecureStore();
  const keys = new DmKeyStore(secureStore);
  await keys.ownPublicJwk(OWN);
  const stored = JSON.parse((await secureStore.read(dmIdentityStorageKey(OWN)))!) as JsonMap;
  return {
    platform,
    keys,
    own: identityFromPrivateJwk(stored),
    peer: newLegacyIdentity(),
    other: newLegacyIdentity(),
    digestsMade,
  };
}

const recordOf = (identity: LegacyIdentity): JsonMap => ({
  public_key_jwk: identity.publicJwk,
  public_key_fingerprint: identity.fingerprint,
});

interface Sealing {
  readonly group: boolean;
  readonly own: boolean;
  readonly messageType?: string;
}

/** A photo sealed as the sending client seals it, written where the download would put it. */
async function sealed(s: Setup, sealing: Sealing) {
  const sender = sealing.own ? s.own : s.peer;
  const senderId = sealing.own ? OWN : PEER;
  const recipients = sealing.group
    ? [
        { userId: OWN, publicJwk: s.own.publicJwk },
        { userId: PEER, publicJwk: s.peer.publicJwk },
        { userId: OTHER, publicJwk: s.other.publicJwk },
      ].filter((r) => r.userId !== senderId)
    : [{ userId: sealing.own ? PEER : OWN, publicJwk: sealing.own ? s.peer.publicJwk : s.own.publicJwk }];
  const result = encryptLegacyAttachment({
    group: sealing.group,
    conversationId: sealing.group ? '900' : '15',
    clientMessageId: CMID,
    senderId,
    sender,
    recipients,
    messageType: sealing.messageType ?? 'image',
    bytes: PHOTO,
    chunkSize: 256,
  });
  const source = `/tmp/download-${Math.random().toString(16).slice(2)}.e2ee`;
  await writeFileAtomically(s.platform.files, source, result.container);
  return { ...result, source, sender };
}

type Sealed = Awaited<ReturnType<typeof sealed>>;

function requestOf(s: Setup, sealing: Sealing, file: Sealed, group = sealing.group): LegacyAttachmentRequest {
  return {
    binding: file.binding,
    source: file.source,
    clientMessageId: CMID,
    conversationId: sealing.group ? '900' : '15',
    messageType: 'image',
    recipientId: sealing.own && !sealing.group ? PEER : OWN,
    senderId: sealing.own ? OWN : PEER,
    senderKey: recordOf(file.sender),
    fileExtension: 'jpg',
    group,
    own: sealing.own,
    iv: file.iv,
    ownUserId: OWN,
  };
}

/** The binding signed again by its sender, as a client that wrote it so would have. */
function resigned(file: Sealed, binding: JsonMap, iv = file.iv): JsonMap {
  const signature = legacySign(
    file.sender,
    binding,
    `sha256:${String(binding.ciphertext_sha256)}`,
    iv,
    'raw',
  );
  return { ...binding, sender_signature: signature };
}

/** Every file of the plaintext store's containers but its own bookkeeping. */
async function plaintextFiles(s: Setup): Promise<string[]> {
  const found: string[] = [];
  const walk = async (directory: string): Promise<void> => {
    for (const entry of await s.platform.files.list(directory)) {
      const path = `${directory}/${entry.name}`;
      if (entry.kind === 'directory') await walk(path);
      else if (/vexa-(chat-clear|dm-plain)-/.test(entry.name)) found.push(path);
    }
  };
  await walk('/tmp');
  return found;
}

const direct: Sealing = { group: false, own: false };
const ownDirect: Sealing = { group: false, own: true };
const group: Sealing = { group: true, own: false };

describe('the older attachment container', () => {
  it.each<[string, Sealing]>([
    ['a direct photo from the peer', direct],
    ['this user’s own direct photo, opened with the sender wrap', ownDirect],
    ['a group photo, opened with this user’s wrap', group],
    ['a binding whose type is "Image", asked as "image"', { ...direct, messageType: 'Image' }],
  ])('opens %s into the plaintext store', async (_name, sealing) => {
    const s = await setup();
    const file = await sealed(s, sealing);
    const clear = await decryptLegacyAttachmentFile(s.platform, s.keys, requestOf(s, sealing, file));
    expect(clear).toMatch(/\.jpg$/);
    expect(await readWholeFile(s.platform.files, clear!)).toEqual(PHOTO);
    expect(s.platform.plaintextStore.registeredFiles).toEqual([clear]);
  });

  type Change = (
    s: Setup,
    file: Sealed,
    request: LegacyAttachmentRequest,
  ) => LegacyAttachmentRequest | Promise<LegacyAttachmentRequest>;
  it.each<[string, Sealing, Change]>([
    ['a direct binding read as a group one', direct, (_s, _f, r) => ({ ...r, group: true })],
    ['a group binding read as a direct one', group, (_s, _f, r) => ({ ...r, group: false })],
    [
      'a group binding without a wrap for this user',
      group,
      (_s, file, r) => {
        const wraps = { ...(file.binding.recipient_wraps as JsonMap) };
        delete wraps[OWN];
        return { ...r, binding: resigned(file, { ...file.binding, recipient_wraps: wraps }) };
      },
    ],
    [
      'a signature made over another IV',
      direct,
      (_s, file, r) => ({ ...r, binding: resigned(file, file.binding, 'AAAAAAAAAAA') }),
    ],
    ['another sender’s key', direct, (s, _file, r) => ({ ...r, senderKey: recordOf(s.other) })],
    ['a binding for another conversation', direct, (_s, _f, r) => ({ ...r, conversationId: '16' })],
    [
      'a frame changed in the file (digest and signature made again)',
      direct,
      async (s, file, r) => {
        const container = Buffer.from(file.container);
        container[20] = container[20]! ^ 1;
        const binding = {
          ...file.binding,
          ciphertext_sha256: createHash('sha256').update(container).digest('hex'),
        };
        const source = `${file.source}.changed`;
        await writeFileAtomically(s.platform.files, source, container);
        return { ...r, source, binding: resigned(file, binding) };
      },
    ],
  ])('gives no plaintext for %s and leaves no file', async (_name, sealing, change) => {
    const s = await setup();
    const file = await sealed(s, sealing);
    const request = await change(s, file, requestOf(s, sealing, file));
    expect(await decryptLegacyAttachmentFile(s.platform, s.keys, request)).toBeNull();
    expect(s.platform.plaintextStore.registeredFiles).toEqual([]);
    expect(await plaintextFiles(s)).toEqual([]);
  });

  it('refuses a digest of 63 characters before hashing the file', async () => {
    const s = await setup();
    const file = await sealed(s, direct);
    const binding = resigned(file, {
      ...file.binding,
      ciphertext_sha256: String(file.binding.ciphertext_sha256).slice(1),
    });
    const request = { ...requestOf(s, direct, file), binding };
    expect(await decryptLegacyAttachmentFile(s.platform, s.keys, request)).toBeNull();
    expect(s.digestsMade.count).toBe(0);
    expect(await plaintextFiles(s)).toEqual([]);
  });
});
