/**
 * The music rights against the stand-in: the one-time 2FA codes, the share limit per role, the
 * contributor's version, duplicates by content, the dashboard's refusals, a document opened on
 * the device, and the notification entry's check of the organisation.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { newAccountFacade, type ApiFacade } from '../../core/api/api-facade';
import type { ApiTransport } from '../../core/transport/api-transport';
import { createTestPlatform } from '../../platform/platform.node';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { MEDIA_EXPORT_CHANNEL } from '../../media/saving/device-export';
import { signedInMediaState } from '../../test/media-account';
import { control, standinState } from '../../test/standin-state';
import { standinServerForTests } from '../../test/standin-server';
import { openApiFileOnDevice } from '../cabinet/verification-document';
import { openRightsDocument, type RightsActionIo } from './rights-actions';
import { RIGHTS_PATHS } from './rights-api';
import { memberOrganization, openClaimsRegistryFromNotification } from './rights-entry';

const standin = standinServerForTests();

/**
 * The cast only satisfies the compiler; nothing checks the transport's class at run time.
 */
const facadeOf = (state: AppState): ApiFacade => newAccountFacade(state, state.transport as ApiTransport);
const signedIn = async (memberId = '101') => standin.track(await standinState(standin.server, memberId));

/**
 * Turns a request's outcome into one comparable string: 'ok' when it resolves, otherwise the API
 * exception's message.
 */
const refusal = async (request: Promise<unknown>): Promise<string> => {
  try {
    await request;
  } catch (failure) {
    if (failure instanceof TenvoraApiException) return failure.message;
    // Anything but an API refusal is thrown on, so a programming error fails the test instead of
    // passing for an answer.
    throw failure;
  }
  return 'ok';
};

describe('the music rights stand-in', () => {
  it('takes a 2FA code once, and refuses without 2FA', async () => {
    const api = facadeOf(await signedIn());
    // A function, not a promise, so each call sends a new request. The period stays the same and
    // only the code varies.
    const generate = (code: string) =>
      api.apiPost(RIGHTS_PATHS.newStatement(), {
        body: {
          organization_id: '701',
          period_start: '2025-02-03',
          period_end: '2025-03-05',
          mfa_code: code,
        },
      });
    expect(await refusal(generate('112233'))).toBe('ok');
    // Depends on the call before it, which used up this code.
    expect(await refusal(generate('112233'))).toBe('invalid_mfa_code');
    await control(standin.server, 'POST', 'music-rights/mfa', { member_id: '101', enabled: false });
    // A code not used before is sent on purpose, so the refusal can only come from 2FA being off
    // and not from reuse.
    expect(await refusal(generate('445566'))).toBe('mfa_required');
  });

  it('holds each role of a track within 10000 bps and changes only the version it was given', async () => {
    const api = facadeOf(await signedIn());
    // Every request below shares this track and role, so all the shares count toward the same
    // limit.
    const body = { organization_id: '701', track_id: 't-1', name: 'Соавтор', role: 'primary_artist' };
    const add = (share: number) =>
      api.apiPost(RIGHTS_PATHS.newContributor(), { body: { ...body, share_bps: share } });
    // These two results pin the limit: with 6000 bps already held in the role, 4001 would make
    // 10001 and is refused, while 4000 makes exactly 10000 and passes.
    expect(await refusal(add(4001))).toBe('contributor_share_exceeds_100_percent');
    expect(await refusal(add(4000))).toBe('ok');
    const change = (version: number) =>
      api.apiPatch(RIGHTS_PATHS.contributor('ct-1'), { body: { ...body, share_bps: 6001, version } });
    // This share is too large as well, yet the answer is version_conflict, so the version is
    // checked before the share.
    expect(await refusal(change(2))).toBe('version_conflict');
    // With the right version the share is judged: 6001 plus the 4000 added above is 10001. The
    // contributor's own old share is not counted on top.
    expect(await refusal(change(1))).toBe('contributor_share_exceeds_100_percent');
    // Version 1 is still accepted, which shows that the refused changes did not advance it; 6000
    // plus 4000 fills the limit exactly.
    expect(
      await refusal(
        api.apiPatch(RIGHTS_PATHS.contributor('ct-1'), { body: { ...body, share_bps: 6000, version: 1 } }),
      ),
    ).toBe('ok');
  });

  it.each([
    ['a member without the organisation', '102', 'organization_not_found'],
    ['a member of it without music rights', '103', 'forbidden'],
  ])('the dashboard refuses %s', async (_, memberId, code) => {
    // Runs for both rows, though only the second signs in as 103. It gives that member a place in
    // 701 without the rights capability, which separates 'forbidden' from
    // 'organization_not_found'.
    await control(standin.server, 'POST', 'business/member', {
      member_id: '103',
      org: '701',
      role: 'viewer',
      capabilities: ['members.view'],
    });
    const api = facadeOf(await signedIn(memberId));
    // 102 is the admin of 701 in the demo; ask for an organisation they do not belong to.
    const org = memberId === '102' ? '702' : '701';
    expect(await refusal(api.apiGet(RIGHTS_PATHS.dashboard(org)))).toBe(code);
  });
});

describe('a rights document on the device', () => {
  it('is saved under its defaults and leaves no temporary file, even when nothing is saved', async () => {
    // Both outcomes go through the same steps, each with a new platform and new records, so
    // nothing saved in the first pass can satisfy the second.
    for (const saves of [true, false]) {
      const platform = createTestPlatform();
      const saved: Array<{ name: string; mime: string }> = [];
      // Plays the device's side of the export: 'open' is accepted, and any other call is recorded
      // before it is answered. A null answer means that nothing was saved.
      platform.channels.setNativeHandler(MEDIA_EXPORT_CHANNEL, (call) => {
        if (call.method === 'open') return true;
        const args = call.arguments as { name: string; mime: string };
        saved.push({ name: args.name, mime: args.mime });
        return saves ? { uri: `content://downloads/${args.name}`, name: args.name, mime: args.mime } : null;
      });
      const state = standin.track(
        await signedInMediaState(standin.server, platform, { standinIsMediaOrigin: true }),
      );
      const api = facadeOf(state);
      const said: string[] = [];
      // The cast lets the object carry only the members this path needs. If openRightsDocument
      // comes to use another one, it has to be added here.
      const io = {
        organizationId: '701',
        // Reports the screen as still open throughout, so messages are not withheld on that
        // account.
        shown: () => true,
        say: (text: string) => said.push(text),
        // Uses the real openApiFileOnDevice, so the download, the export call and the removal of
        // the temporary file are all exercised.
        openFile: (path: string, type: string, name: string) =>
          openApiFileOnDevice(state, api, path, type, name),
      } as unknown as RightsActionIo;
      // Only an id is passed, so the file name and type expected below have to come from the
      // defaults.
      await openRightsDocument(io, { id: 'd-1' });
      // Holds in both passes, because the handler records the request even when it then answers
      // null.
      expect(saved).toEqual([{ name: 'rights-document.jpg', mime: 'image/jpeg' }]);
      // Success is silent; only the pass that saves nothing produces a message.
      expect(said).toEqual(saves ? [] : ['Не удалось сохранить документ на устройстве']);
      // A directory that cannot be listed counts as empty. The prefix limits the check to download
      // files, so other temporary files do not matter.
      const left = (await state.platform.files.list('/tmp').catch(() => [])).filter((e) =>
        e.name.startsWith('vexa-download-'),
      );
      expect(left).toEqual([]);
    }
  });
});

describe('the registry from a notification', () => {
  it("finds only the member's own organisations, with their own rights", async () => {
    const api = facadeOf(await signedIn());
    const own = await memberOrganization(api, '701');
    expect(own?.name).toBe('Северный звук');
    expect(own?.capabilities.has('music.manage_rights')).toBe(true);
    // An unknown organisation gives null and not a rejection, which the notification entry turns
    // into false.
    expect(await memberOrganization(api, '999')).toBeNull();
  });

  it("opens nothing for an organisation that is not the member's", async () => {
    const state = await signedIn();
    expect(await openClaimsRegistryFromNotification(state, '999', 'c-1')).toBe(false);
    // The false result alone would not show that the screen stayed shut, so the page stack is
    // checked too.
    expect(state.facet(pageNavigatorFacet).pages).toHaveLength(0);
  });
});
