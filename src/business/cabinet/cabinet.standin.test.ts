/**
 * The cabinet's loads and the opening of a verification document against the stand-in: which
 * requests the security screen makes, and what a document leaves behind on the device.
 */
import { describe, expect, it } from 'vitest';
import { newAccountFacade } from '../../core/api/api-facade';
import type { ApiTransport } from '../../core/transport/api-transport';
import { createTestPlatform } from '../../platform/platform.node';
import type { AppState } from '../../state/app-state';
import { MEDIA_EXPORT_CHANNEL } from '../../media/saving/device-export';
import { signedInMediaState } from '../../test/media-account';
import { control, recordedRequests, standinState } from '../../test/standin-state';
import { standinServerForTests } from '../../test/standin-server';
import { loadCabinetSecurity } from './CabinetSecurityScreen';
import { DOCUMENT_SAVE_FAILED, openVerificationDocument } from './verification-document';

const standin = standinServerForTests();

interface Device {
  state: AppState;
  saved: Array<{ path: string; name: string; mime: string }>;
}

/**
 * Builds a signed-in device whose export channel is replaced by a recorder. The `saved` array
 * returned is the very one the handler pushes to, so it keeps filling after this function has
 * returned.
 */
async function signedIn(memberId = '101', save: 'saves' | 'saves nothing' = 'saves'): Promise<Device> {
  const platform = createTestPlatform();
  const saved: Device['saved'] = [];
  // An "open" call is answered before the push, so `saved` lists save calls alone. The push comes
  // before the outcome is chosen, so a save answered with null is still listed: the list counts
  // attempts, not successes.
  platform.channels.setNativeHandler(MEDIA_EXPORT_CHANNEL, (call) => {
    if (call.method === 'open') return true;
    const args = call.arguments as Device['saved'][number];
    saved.push(args);
    return save === 'saves'
      ? { uri: `content://downloads/${args.name}`, name: args.name, mime: args.mime }
      : null;
  });
  // The stand-in as the build's media origin, as the app's own origin is in the browser.
  const state = standin.track(
    memberId === '101'
      ? await signedInMediaState(standin.server, platform, { standinIsMediaOrigin: true })
      : await standinState(standin.server, memberId, { platform }),
  );
  return { state, saved };
}

const facadeOf = (state: AppState) => newAccountFacade(state, state.transport as ApiTransport);
/**
 * Drops the query string and keeps the method, so a request for "/a/?x=1" by GET reads "GET /a/".
 */
const paths = async () =>
  (await recordedRequests(standin.server)).map((r) => `${r.method} ${r.path.split('?')[0]}`);
/**
 * A directory that cannot be listed counts as empty, so a missing "/tmp" does not fail a test that
 * expects no leftovers.
 */
const leftovers = async (state: AppState) =>
  (await state.platform.files.list('/tmp').catch(() => [])).filter((e) =>
    e.name.startsWith('vexa-download-'),
  );

describe('loadCabinetSecurity', () => {
  it.each([
    [
      'the account alone (from finance)',
      '',
      false,
      ['GET /api/business/security/totp/'],
      { mfa_required: false, can_manage: false },
    ],
    [
      'an organisation with TOTP off',
      '701',
      false,
      ['GET /api/business/security/totp/'],
      { mfa_required: true, can_manage: true },
    ],
    [
      'an organisation with TOTP on',
      '701',
      true,
      ['GET /api/business/security/totp/', 'GET /api/business/organizations/701/security-policy/'],
      { mfa_required: false, can_manage: false, version: 1 },
    ],
  ])('%s', async (_, organizationId, totpOn, requests, policy) => {
    const { state } = await signedIn(totpOn ? '105' : '101');
    if (totpOn) await control(standin.server, 'POST', 'business/member', { member_id: '105', org: '701' });
    // Counted after sign-in and setup, so that the slice below holds just what the load itself
    // requested.
    const before = (await paths()).length;
    const loaded = await loadCabinetSecurity(facadeOf(state), {
      organizationId,
      organizationName: organizationId === '' ? '' : 'Северный звук',
      organizationRequiresTotp: organizationId !== '',
      mayManageRule: organizationId !== '',
    });
    // The comparison is ordered: the TOTP status has to be requested before the organisation's
    // policy.
    expect((await paths()).slice(before).filter((p) => p.includes('/business/'))).toEqual(requests);
    // Shows where the policy comes from. With TOTP off no policy is requested and the two flags
    // passed in come back, true and true for organisation 701. With TOTP on the same two flags are
    // passed, yet the result is false, false and version 1, so the server's answer replaces them.
    expect(loaded.policy).toEqual(policy);
    expect(loaded.totp.enabled).toBe(totpOn);
  });
});

describe('openVerificationDocument', () => {
  const document = {
    download_path: '/api/business/organizations/701/verification/documents/doc-2/download/',
  };

  it('a document without name or type is saved as "document.jpg" of type "image/jpeg"; its temporary file goes', async () => {
    const { state, saved } = await signedIn();
    expect(await openVerificationDocument(state, facadeOf(state), document)).toBeNull();
    expect(saved.map(({ name, mime }) => ({ name, mime }))).toEqual([
      { name: 'document.jpg', mime: 'image/jpeg' },
    ]);
    expect(await leftovers(state)).toEqual([]);
  });

  it('when the device saves nothing the saving text shows and the temporary file still goes', async () => {
    const { state, saved } = await signedIn('101', 'saves nothing');
    expect(await openVerificationDocument(state, facadeOf(state), document)).toBe(DOCUMENT_SAVE_FAILED);
    // One entry proves that the save was really tried and refused, not skipped earlier on the way.
    expect(saved).toHaveLength(1);
    expect(await leftovers(state)).toEqual([]);
  });

  it.each([
    ['missing', {}],
    ['outside the cabinet', { download_path: '/api/auth/me/' }],
    ['another host', { download_path: 'https://evil.example/api/business/x/' }],
    ['an encoded dot', { download_path: '/api/business/organizations/701/%2e%2e/x/' }],
  ])('a path %s requests nothing and shows the saving text', async (_, doc) => {
    const { state } = await signedIn();
    const before = (await paths()).length;
    expect(await openVerificationDocument(state, facadeOf(state), doc)).toBe(DOCUMENT_SAVE_FAILED);
    expect((await paths()).slice(before)).toEqual([]);
  });

  it('an API error answered to the download is worded by the verification table, not as the saving text', async () => {
    const { state } = await signedIn();
    const missing = {
      download_path: '/api/business/organizations/701/verification/documents/nope/download/',
    };
    // Scripted before the document is opened, so the download meets the 409. The script's path
    // leaves out the "/api" prefix that the document's own path carries.
    await control(standin.server, 'POST', 'script', {
      method: 'GET',
      path: '/business/organizations/701/verification/documents/nope/download/',
      status: 409,
      body: { detail: 'verification_documents_locked' },
    });
    expect(await openVerificationDocument(state, facadeOf(state), missing)).toBe(
      'Документы уже зафиксированы',
    );
  });
});
