/*
 * Checks how call screens are opened, shared and released, and how a call finds its conversation
 * and a message proves joinable. The screen tests run real sessions over a scripted server and
 * fake media, and read the result from the call host's `screens`. Opening only adds the screen:
 * the test calls `bind` itself and awaits `settle` before reading what the session did. The keys
 * of open screens belong to the module, not to an `AppState`.
 */
import { describe, expect, it } from 'vitest';
import { threadFromJson, type Conversation } from '../../../chat/store/conversation';
import { settle } from '../../../platform/clock.node';
import { createTestPlatform } from '../../../platform/platform.node';
import { AppState } from '../../../state/app-state';
import { FakeCallMedia, ScriptedCallServer } from '../../../test/call-fakes';
import { callHostFacet } from './call-host';
import {
  findConversationForCall,
  incomingCallThread,
  isCallMessageJoinable,
  openCallFromMessage,
  openDirectCallScreen,
} from './open-call-screen';

function signedIn(): AppState {
  const state = new AppState(createTestPlatform());
  state.authToken = 'token-1';
  state.sessionId = 'session-1';
  state.currentUser = { ...state.currentUser, id: '101', username: 'anna' };
  return state;
}

const direct = (id: string, username: string): Conversation =>
  threadFromJson({
    id,
    is_group: false,
    members: [{ user: { id: '102', username } }],
    other_user: { id: '102', username },
  });

describe('opening the call screen', () => {
  it('a second call action in the conversation opens nothing more; signing out ends the call without an end request', async () => {
    const state = signedIn();
    const server = new ScriptedCallServer();
    const services = { signalling: server, media: async () => new FakeCallMedia() };
    const conversation = direct('dm-101-102', 'dmitry');
    expect(openDirectCallScreen(state, conversation, { services })).toBe(true);
    const host = state.facet(callHostFacet);
    const [entry] = host.screens;
    entry!.session.bind();
    await settle();
    expect(entry!.session.statusText).toBe('Идет вызов');
    expect(openDirectCallScreen(state, conversation, { services })).toBe(true);
    // This key is `call:call-1`, not the thread key of the first opening. It is found because the
    // session reported its id through `onCallIdAssigned`, which adds the call key beside the
    // thread key.
    expect(openDirectCallScreen(state, conversation, { services, callId: 'call-1' })).toBe(true);
    expect(host.screens).toHaveLength(1);

    state.authToken = null;
    // Losing the token invalidates the session record, whose `onInvalidated` finishes the call as
    // `account_changed`.
    state.notifyStateChanged();
    await settle();
    expect(entry!.session.ended).toBe(true);
    expect(host.screens).toEqual([]);
    expect(server.ends).toEqual([]);
    // The keys went with the screen: the conversation can be called again.
    state.authToken = 'token-1';
    // A key left behind would also return true here, but without adding a screen, so the count on
    // the next line is what proves the release.
    expect(openDirectCallScreen(state, conversation, { services })).toBe(true);
    expect(host.screens).toHaveLength(1);
  });
});

describe('the conversation of a call', () => {
  const list = [
    direct('dm-101-102', 'dmitry'),
    threadFromJson({ id: 'group-42', is_group: true, title: 'Клуб' }),
  ];
  it.each([
    ['an exact id', 'dm-101-102', '', 'dm-101-102'],
    ['the group form of a bare id', '42', '', 'group-42'],
    ['a username with at-signs and capitals', '', '@@Dmitry', 'dm-101-102'],
    ['nothing that matches', '7', 'nobody', null],
  ])('%s', (_label, id, username, found) => {
    expect(findConversationForCall(list, id, username)?.id ?? null).toBe(found);
  });

  it('a placeholder for a ringing call is titled by the caller, else "Входящий звонок"', () => {
    expect(incomingCallThread('dm-1', '@dmitry').title).toBe('dmitry');
    expect(incomingCallThread('dm-1', '@@').title).toBe('Входящий звонок');
    expect(incomingCallThread('dm-1', '').avatarColor).toBe(0xff536dfe);
  });
});

describe("a call message's tap", () => {
  // `call_status` wins over `status`, so 'active' beside 'ended' is joinable. 'RINGING ' is
  // trimmed and lowercased before the comparison, and a call without a status counts as joinable.
  it.each([
    [{ kind: 'call', status: 'RINGING ' }, true],
    [{ kind: 'call', call_status: 'active', status: 'ended' }, true],
    [{ kind: 'call' }, true],
    [{ kind: 'call', status: 'ended' }, false],
    [{ kind: 'text', status: 'ringing' }, false],
  ])('%j is joinable: %s', (payload, joinable) => {
    expect(isCallMessageJoinable(payload)).toBe(joinable);
  });

  it("the peer's ringing call opens answering; an ended one opens nothing", async () => {
    const state = signedIn();
    const server = new ScriptedCallServer();
    server.call = { ...server.call, is_caller: false };
    const services = { signalling: server, media: async () => new FakeCallMedia() };
    const conversation = direct('dm-101-102', 'dmitry');
    const ended = { payload: { kind: 'call', call_id: 'call-1', status: 'ended' }, isOwn: false };
    // The status is checked before the opening, so no key is taken and the ringing message below
    // can open the same call id.
    expect(openCallFromMessage(state, conversation, ended, services)).toBe('ended');
    expect(state.facet(callHostFacet).screens).toEqual([]);
    const ringing = { payload: { kind: 'call', call_id: 'call-1', status: 'ringing' }, isOwn: false };
    expect(openCallFromMessage(state, conversation, ringing, services)).toBe('opened');
    const session = state.facet(callHostFacet).screens[0]!.session;
    // Both flags follow from `isOwn` being false: a call from the other member's message is
    // incoming and is answered on open.
    expect([session.config.incoming, session.config.answerOnOpen]).toEqual([true, true]);
    session.bind();
    await settle();
    expect(server.delivered).toEqual([]);
    expect(session.answerAccepted).toBe(true);
  });
});
