/** The group call endpoint against the stand-in: the call's signalling scheme holds from its first record. */
import { describe, expect, it } from 'vitest';
import { asJsonObject, type JsonMap } from '../../../core/json/coerce';
import { threadFromJson } from '../../../chat/store/conversation';
import { control, standinSuite } from '../../../test/standin-state';
import { e2eeOf } from '../../../e2ee/engine/facet';
import { peerPinKey, requireOwnDmKeyPublished } from '../../../e2ee/legacy/peer-keys';
import { apiGroupCall, SIGNALLING_CHANGED, startGroupCall } from './group-call-api';

const suite = standinSuite();
const GROUP = threadFromJson({ id: 'group-weekend-102', title: 'Клуб выходного дня', is_group: true });
const SEALED = { signaling_encryption: 'ecdh-p256-call-aes-gcm-v1', e2ee: true };
const PLAIN = { signaling_encryption: 'tls-v1', e2ee: false };
const CANDIDATE = {
  candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 9 typ host',
  sdpMid: '0',
  sdpMLineIndex: 0,
};
/**
 * Replaces the pause between signal retries, so a failed attempt would be repeated without delay.
 */
const noWait = async (): Promise<void> => undefined;

/**
 * Signs the member in and starts or joins the group's call. The start answer's call is handed to
 * the endpoint object, which takes its signalling scheme from that record, so the policy has to be
 * set before this runs.
 */
async function joined(memberId: string) {
  const state = await suite.signedIn(memberId);
  const answer = await startGroupCall(state, GROUP.id);
  expect(answer).not.toBeNull();
  const call = asJsonObject(answer!.call);
  return { state, call, api: apiGroupCall(state, GROUP, call, noWait), callId: String(call.id) };
}

describe('a group call keeps the signalling scheme it began with', () => {
  it.each([
    ['plain', PLAIN, SEALED],
    ['sealed', SEALED, PLAIN],
  ])('a %s call whose poll names the other scheme is refused with the text', async (_, first, then) => {
    // Set before joining, so the first record carries this scheme; the first poll then agrees with
    // it and returns the call.
    await control(suite.server, 'POST', 'group-calls/policy', first);
    const { state, api, callId } = await joined('101');
    expect(asJsonObject((await api.poll(0, callId))?.call).id).toBe(callId);
    // Only the server's policy changes here. The endpoint object still holds the scheme from the
    // start, so the next poll's call no longer matches and is replaced by a null call with the
    // refusal marker.
    await control(suite.server, 'POST', 'group-calls/policy', then);
    const refused = await api.poll(0, callId);
    expect(refused).toMatchObject({ call: null, signals: [], refused: SIGNALLING_CHANGED });
    expect(state.lastErrorText).toBe('Сервер изменил защиту звонка. Звонок завершен');
    // A state answer naming the other scheme counts as failed too.
    expect(await api.action(callId, 'state', { muted: true })).toBeNull();
  });

  it('a plain signal arrives marked plain and never as verified end to end', async () => {
    await control(suite.server, 'POST', 'group-calls/policy', PLAIN);
    const anna = await joined('101');
    const dmitry = await joined('102');
    // Without a sealed scheme the payload is posted as it is, and the result is true only if the
    // server accepted it while the sender's sign-in is still current.
    expect(await dmitry.api.signal(dmitry.callId, '101', 'candidate', CANDIDATE)).toBe(true);
    const answer = await anna.api.poll(0, anna.callId);
    const signals = (answer?.signals ?? []) as JsonMap[];
    expect(signals.map((s) => [s.type, s.e2ee_verified, s.transport_only])).toEqual([
      ['candidate', false, true],
    ]);
  });

  // Opening a sealed signal needs the sender's key, and a key that conflicts with the stored pin
  // makes that lookup fail. The failure costs the whole poll, not just the one signal, and leaves
  // a notice to be collected separately.
  it("a sealed call's participant whose key is not the one first met is told of once, and not trusted", async () => {
    await control(suite.server, 'POST', 'group-calls/policy', SEALED);
    const anna = await joined('101');
    const dmitry = await joined('102');
    // Both have published their chat keys, as their apps do on opening the chats; Anna met
    // another key of Дмитрий's before.
    for (const member of [anna, dmitry]) await requireOwnDmKeyPublished(e2eeOf(member.state));
    // Written to Anna's store alone and before her first poll, so her lookup of 102 meets the
    // conflict while Дмитрий can still seal to her.
    await e2eeOf(anna.state).dmKeyStore.writeSecureText(peerPinKey('101', '102'), 'an-older-fingerprint');
    expect(await dmitry.api.signal(dmitry.callId, '101', 'candidate', CANDIDATE)).toBe(true);
    expect(await anna.api.poll(0, anna.callId)).toBeNull();
    // The notice is set by a handler attached to the key lookup before the poll waits on it, so it
    // is ready once the poll has returned null. Taking it also clears it.
    expect(anna.api.takeNotice?.()).toBe('Защищенный звонок недоступен: обновите ключ чата.');
    // The failed lookup was dropped from the cache, so this poll asks for the key again and fails
    // again; the member is already remembered as changed, so no second notice appears.
    expect(await anna.api.poll(0, anna.callId)).toBeNull();
    expect(anna.api.takeNotice?.()).toBeNull();
  });
});
