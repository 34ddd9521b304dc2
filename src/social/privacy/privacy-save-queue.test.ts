/*
 * Plays the server by hand to fix the order of events in the save queue. `setup` connects the
 * security facet to a function that records each request and leaves its promise open. A test
 * saves, lets the queue advance with `settle`, then resolves or rejects `calls[n]`, numbered in
 * the order sent. The shown settings, the status text and the promises of the saves are then
 * compared. Without the `settle` before it, `calls[n]` may not exist yet.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { JsonMap } from '../../core/json/coerce';
import { accountSecurityFacet } from '../../auth/security/facet';
import { parseAccountSecurity } from '../../auth/security/records';
import { settle } from '../../auth/session/test-support';
import { createTestPlatform } from '../../platform/platform.node';
import { PRIVACY_SAVED_TEXT, PRIVACY_SAVING_TEXT, privacyFacet } from './privacy-save-queue';
import { defaultPrivacySettings, privacySettingsToJson, type PrivacySettings } from './privacy-settings';

interface Call {
  method: string;
  path: string;
  body?: JsonMap;
  /**
   * Calling this or `reject` is the server's answer; until then the queue stays blocked on the
   * request.
   */
  resolve(answer: JsonMap): void;
  reject(error: unknown): void;
}

/** A signed-in state whose security requests wait until the test answers them. */
function setup(serverPrivacy: JsonMap = {}) {
  const state = new AppState(createTestPlatform());
  state.authToken = 'token-1';
  state.sessionId = 'session-1';
  const security = state.facet(accountSecurityFacet);
  security.accountSecurity = parseAccountSecurity({ privacy: serverPrivacy });
  const calls: Call[] = [];
  security.connect(
    (method, path, body) =>
      new Promise<JsonMap>((resolve, reject) => calls.push({ method, path, body, resolve, reject })),
  );
  const privacy = state.facet(privacyFacet);
  // A function, not a value, because the facet's record is replaced as changes and answers arrive.
  const shown = () => security.accountSecurity.privacy;
  // Lays the change over what is shown at that moment, so a second quick save already contains the
  // first one.
  const save = (change: Partial<PrivacySettings>, extraFields?: Record<string, string>) =>
    privacy.savePrivacySettings({ ...shown(), ...change }, extraFields);
  /** The server's answer: a security record with these privacy keys. */
  const record = (json: JsonMap): JsonMap => ({ privacy: json });
  return { state, security, calls, shown, save, record };
}

/**
 * Server-side JSON of the defaults with the given fields changed. `stored({})` therefore means
 * that no change was kept.
 */
const stored = (settings: Partial<PrivacySettings>) =>
  privacySettingsToJson({ ...defaultPrivacySettings, ...settings });

describe('savePrivacySettings', () => {
  it('shows two quick changes at once and sends them as two ordered PATCHes, the second on the first answer', async () => {
    const { state, calls, shown, save, record } = setup();
    const first = save({ presenceVisibility: 'followers' });
    const second = save({ bioVisibility: 'nobody' });
    // Read before any `settle`, which proves that both changes show without waiting for a request.
    expect(shown()).toMatchObject({ presenceVisibility: 'followers', bioVisibility: 'nobody' });
    expect(state.accountStatusText).toBe(PRIVACY_SAVING_TEXT);
    await settle();
    expect(calls).toHaveLength(1);
    // `bio_visibility` is still `everyone` although the second change is already on screen: the
    // first PATCH carries only its own change.
    expect(calls[0]!.body).toMatchObject({ presence_visibility: 'followers', bio_visibility: 'everyone' });
    // Changing only presence sends neither the visibility pair nor the followers switch.
    expect(Object.keys(calls[0]!.body!)).not.toEqual(
      expect.arrayContaining(['is_private_profile', 'profile_visibility', 'show_followers_list']),
    );
    // The server confirms the first change and also reports a city change made elsewhere.
    calls[0]!.resolve(record(stored({ presenceVisibility: 'followers', cityVisibility: 'nobody' })));
    await settle();
    expect(calls).toHaveLength(2);
    // The second save was made while the city was still `everyone`. Sending `nobody` shows that
    // its change was re-applied to the first answer, so the change made elsewhere is not
    // overwritten.
    expect(calls[1]!.body).toMatchObject({
      presence_visibility: 'followers',
      city_visibility: 'nobody',
      bio_visibility: 'nobody',
    });
    expect(state.accountStatusText).toBe(PRIVACY_SAVING_TEXT);
    calls[1]!.resolve(
      record(stored({ presenceVisibility: 'followers', cityVisibility: 'nobody', bioVisibility: 'nobody' })),
    );
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(state.accountStatusText).toBe(PRIVACY_SAVED_TEXT);
    expect(shown()).toMatchObject({ cityVisibility: 'nobody', bioVisibility: 'nobody' });
  });

  it.each([
    [
      'followers to public',
      { profile_visibility: 'followers' },
      { isPrivateProfile: false, isHiddenProfile: false },
      true,
    ],
    [
      'hidden to followers',
      { profile_visibility: 'hidden' },
      { isPrivateProfile: true, isHiddenProfile: false },
      false,
    ],
  ])('%s: consent fields go only with a change to public', async (_name, server, change, consent) => {
    const { calls, save } = setup(server);
    // Both rows pass the consent version, so its absence from the second body is the queue's
    // decision. The promise is left alone because this request is never answered.
    void save(change, { 'public-data-consent': '2026-02' });
    await settle();
    const body = calls[0]!.body!;
    expect(body.profile_visibility).toBe(consent ? 'public' : 'followers');
    if (consent) {
      expect(body).toMatchObject({
        accept_public_data_consent: true,
        legal_document_versions: { 'public-data-consent': '2026-02' },
        legal_source: 'app',
      });
    } else {
      expect(body).not.toHaveProperty('accept_public_data_consent');
    }
  });

  it('counts a failed PATCH as saved when the server stored the change', async () => {
    const { state, calls, save, record } = setup();
    const saved = save({ callsPrivacy: 'nobody' });
    await settle();
    // A 502 leaves open whether the change was stored, so the queue reads the security record
    // before it decides. The record holds the change, and the save counts as successful with no
    // error text.
    calls[0]!.reject(new TenvoraApiException(502, 'bad gateway'));
    await settle();
    expect(calls[1]).toMatchObject({ method: 'GET', path: '/auth/security/' });
    calls[1]!.resolve(record(stored({ callsPrivacy: 'nobody' })));
    expect(await saved).toBe(true);
    expect(state.accountStatusText).toBe(PRIVACY_SAVED_TEXT);
    expect(state.lastErrorText).toBeNull();
  });

  it('falls back to the server settings with later changes re-applied when a change was not stored', async () => {
    const { state, calls, shown, save, record } = setup();
    const first = save({ messagePrivacy: 'nobody' });
    const second = save({ voiceMessagesPrivacy: 'followers' });
    await settle();
    calls[0]!.reject(new TenvoraApiException(400, 'weak_password'));
    await settle();
    // The record read after the failure lacks the first change. `messagePrivacy` returns to
    // `everyone`, while the queued `voiceMessagesPrivacy` stays on screen.
    calls[1]!.resolve(record(stored({})));
    await settle();
    expect(shown()).toMatchObject({ messagePrivacy: 'everyone', voiceMessagesPrivacy: 'followers' });
    expect(await first).toBe(false);
    expect(state.lastErrorText).toBe('TenvoraApiException(400): weak_password');
    // Index 2, after the failed PATCH and the GET that checked it. The body is rebuilt on the
    // server's settings, so the rejected change is not sent again with the second.
    expect(calls[2]!.body).toMatchObject({
      message_privacy: 'everyone',
      voice_messages_privacy: 'followers',
    });
    calls[2]!.reject(new TenvoraApiException(400, 'weak_password'));
    await settle();
    // The checking GET fails too, so nothing confirms the change and the save is false. The status
    // text still explains the PATCH error, not the network one.
    calls[3]!.reject(new Error('network_error'));
    expect(await second).toBe(false);
    expect(state.accountStatusText).toBe('Пароль слишком простой. Используйте длинную уникальную фразу.');
  });

  it('stops a chain whose account changed and answers false for what it left', async () => {
    const { state, calls, save, record } = setup();
    const first = save({ presenceVisibility: 'nobody' });
    const second = save({ bioVisibility: 'nobody' });
    await settle();
    // Swapped while the first PATCH is open. Its answer confirms the change, yet both saves give
    // false, and the second is never sent, as it would go out under the new token.
    state.authToken = 'token-2';
    calls[0]!.resolve(record(stored({ presenceVisibility: 'nobody' })));
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('keeps a change being saved when a security load answers meanwhile', async () => {
    const { security, shown, save, record } = setup();
    void save({ countryVisibility: 'nobody' });
    // The load started after the change (same generation); only the pending queue protects it.
    security.applyAccountSecurity(parseAccountSecurity(record(stored({}))), security.privacyGeneration);
    // The load answered with the default `everyone`; applying it as it came would make the user's
    // change vanish while still being saved.
    expect(shown().countryVisibility).toBe('nobody');
  });

  it('answers false at once while signed out', async () => {
    const { state, calls, save } = setup();
    state.authToken = null;
    // Can be awaited without answering a request, because a signed-out save never reaches the
    // queue's sender.
    expect(await save({ presenceVisibility: 'nobody' })).toBe(false);
    expect(calls).toHaveLength(0);
  });
});
