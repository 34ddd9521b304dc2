/** The attempt record's key: the digest of the attempt's five elements. */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { writeFileAtomically } from '../../platform/files';
import { createTestPlatform } from '../../platform/platform.node';
import {
  PENDING_PUBLICATION_PREFIX,
  PendingPublicationStore,
  pendingPublicationKey,
} from './pending-publication';

/**
 * The expected key is built on its own with Node's crypto. Nothing is sorted here, so the caller
 * has to write the body's keys in sorted order.
 */
const digest = (value: unknown): string =>
  PENDING_PUBLICATION_PREFIX + createHash('sha256').update(JSON.stringify(value), 'utf8').digest('hex');

describe('pendingPublicationKey', () => {
  it.each([
    ['no files', [], []],
    [
      'a file there and one gone, standing for it by its source',
      ['/tmp/tenvora-1.jpg', '/tmp/gone.mp4'],
      [
        {
          size: 3,
          sha256: createHash('sha256')
            .update(Uint8Array.of(1, 2, 3))
            .digest('hex'),
        },
        'content://media/77',
      ],
    ],
  ])('with %s is the digest of [account, vexa, kind, sorted body, files]', async (_, paths, elements) => {
    const platform = createTestPlatform();
    await platform.files.createDirectory('/tmp');
    await writeFileAtomically(platform.files, '/tmp/tenvora-1.jpg', Uint8Array.of(1, 2, 3));
    const store = new PendingPublicationStore();
    // Identities pair with paths by index: the first goes unused because that file exists and is
    // hashed, the second stands in for /tmp/gone.mp4, which has no fingerprint.
    store.sourceIdentities = ['/picked/1.jpg', 'content://media/77'];
    // The body goes in as title, caption, ad_disclosure, while the expected value lists
    // ad_disclosure, caption, title; the digests match only because the keys are sorted before
    // hashing.
    const key = await pendingPublicationKey(
      platform.files,
      store,
      '101',
      '201',
      { title: 'Т', caption: 'Привет', ad_disclosure: '{"is_ad":false}' },
      paths,
      'post',
    );
    expect(key).toBe(
      digest([
        '101',
        '201',
        'post',
        { ad_disclosure: '{"is_ad":false}', caption: 'Привет', title: 'Т' },
        elements,
      ]),
    );
  });
});
