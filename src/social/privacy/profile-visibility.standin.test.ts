/** Choosing who sees the profile, against the stand-in: the consent, its document and the save. */
import { describe, expect, it } from 'vitest';
import { accountSecurityFacet } from '../../auth/security/facet';
import { transportApiPort } from '../../auth/session/session-wiring';
import type { ApiTransport } from '../../core/transport/api-transport';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { makeProfilePublic, PUBLIC_PROFILES_CLOSED_TEXT } from './profile-visibility';
import { savePrivacySettings } from './privacy-save-queue';
import { defaultPrivacySettings, type ProfileVisibility } from './privacy-settings';

const suite = standinSuite();

/**
 * An omitted field means the plain course: consent refused, the published edition, a save that
 * works and a screen that stays open.
 */
interface Case {
  readonly visibility: ProfileVisibility;
  /** The member's answer to the consent dialog. */
  readonly consents?: boolean;
  /** The consent document's current edition. */
  readonly edition?: 'published' | 'archived' | 'absent';
  /**
   * Only the PATCH is scripted to fail. The queue then reads the settings back, finds the profile
   * still hidden instead of public, and answers false.
   */
  readonly saveFails?: boolean;
  /** The screen is left while the consent document loads. */
  readonly leaves?: boolean;
}

interface Outcome {
  /**
   * True once the dialog was opened, whatever the answer. It is true even with no edition to
   * consent to, because the question comes before the document is loaded.
   */
  readonly asked: boolean;
  /** The visibility sent, with the consent's version when one went along; null for no PATCH. */
  readonly sent: { profile_visibility: unknown; versions: unknown } | null;
  readonly snack: boolean;
}

async function choose(input: Case): Promise<Outcome> {
  if (input.edition && input.edition !== 'published') {
    await control(suite.server, 'POST', 'legal/edition', {
      slug: 'public-data-consent',
      status: input.edition,
    });
  }
  const state = await suite.signedIn();
  // The save queue sends through the security facet's api, so the port is connected before the
  // first save.
  state.facet(accountSecurityFacet).connect(transportApiPort(state, state.transport as ApiTransport));
  // Going public starts from a hidden profile, the others from a public one: each is a change.
  if (input.visibility === 'public') {
    // Awaited so that this PATCH is already recorded when the requests are counted below, and
    // cannot be mistaken for the one under test.
    await savePrivacySettings(state, {
      ...defaultPrivacySettings,
      isPrivateProfile: true,
      isHiddenProfile: true,
    });
  }
  // Marks where the requests of the tested step begin; the search for its PATCH skips everything
  // earlier.
  const before = (await recordedRequests(suite.server)).length;
  // Scripted after the starting save, which would otherwise meet the 500 itself and leave the
  // profile public from the start.
  if (input.saveFails) {
    await control(suite.server, 'POST', 'script', {
      method: 'PATCH',
      path: '/auth/security/',
      status: 500,
      body: { detail: 'server_error' },
    });
  }
  // Holds the document request open, giving the case a moment at which the consent is given but
  // the version is not yet known.
  if (input.leaves) {
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/legal/documents/*',
      hold: true,
      times: 1,
    });
  }
  let asked = false;
  let shown = true;
  const snacks: string[] = [];
  // Not awaited here: in the leaving case the step cannot finish until the held response is
  // released further down.
  const step = makeProfilePublic(state, input.visibility, {
    askConsent: async () => {
      asked = true;
      return input.consents ?? false;
    },
    showUnavailable: (text) => snacks.push(text),
    isShown: () => shown,
  });
  if (input.leaves) {
    // The member leaves while the consent document is on its way.
    await expect.poll(() => suite.server.control.heldCount()).toBe(1);
    // The screen must count as left before the response is released, or the step could pass its
    // check and send the save. The poll above has already shown that the consent was answered and
    // the load began, so it is the check after loading that stops it.
    shown = false;
    await control(suite.server, 'POST', 'release-held');
  }
  await step;
  // Takes the first PATCH after the mark; a later GET made to check a failed save is ignored.
  const patch = (await recordedRequests(suite.server))
    .slice(before)
    .find((r) => r.method === 'PATCH' && r.path === '/api/auth/security/');
  const body = patch ? (JSON.parse(patch.body) as Record<string, unknown>) : null;
  // Holds for an empty list too, so cases without a message pass; whether one appeared is reported
  // in the outcome.
  expect(snacks.every((text) => text === PUBLIC_PROFILES_CLOSED_TEXT)).toBe(true);
  return {
    asked,
    sent: body && { profile_visibility: body.profile_visibility, versions: body.legal_document_versions },
    snack: snacks.length > 0,
  };
}

/**
 * Without versions the property is undefined, which matches a body that has no consent fields, as
 * for followers and hidden.
 */
const sentAs = (visibility: string, versions?: unknown) => ({ profile_visibility: visibility, versions });

describe('makeProfilePublic', () => {
  // In the failed-save row something is still sent, since the request reaches the server before
  // the 500. A refused consent, a missing edition and a left screen all stop before any PATCH.
  it.each<[string, Case, Outcome]>([
    [
      'followers ask nothing',
      { visibility: 'followers' },
      { asked: false, sent: sentAs('followers'), snack: false },
    ],
    ['hidden asks nothing', { visibility: 'hidden' }, { asked: false, sent: sentAs('hidden'), snack: false }],
    [
      'a cancelled consent changes nothing',
      { visibility: 'public' },
      { asked: true, sent: null, snack: false },
    ],
    [
      'a consent sends the published version',
      { visibility: 'public', consents: true },
      { asked: true, sent: sentAs('public', { 'public-data-consent': '2026-02' }), snack: false },
    ],
    [
      'an archived edition counts',
      { visibility: 'public', consents: true, edition: 'archived' },
      { asked: true, sent: sentAs('public', { 'public-data-consent': '2026-02' }), snack: false },
    ],
    [
      'no edition gives the snack',
      { visibility: 'public', consents: true, edition: 'absent' },
      { asked: true, sent: null, snack: true },
    ],
    [
      'a failed save gives the snack',
      { visibility: 'public', consents: true, saveFails: true },
      { asked: true, sent: sentAs('public', { 'public-data-consent': '2026-02' }), snack: true },
    ],
    [
      'leaving while the document loads drops the rest',
      { visibility: 'public', consents: true, leaves: true },
      { asked: true, sent: null, snack: false },
    ],
  ])('%s', async (_case, input, outcome) => {
    expect(await choose(input)).toEqual(outcome);
  });
});
