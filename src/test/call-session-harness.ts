/**
 * A call session over the scripted call world and a fake clock, as the engine's tests drive it:
 * a caller (or callee) that is rung, answered, connected and hearing audio step by step.
 */
import { expect } from 'vitest';
import { threadFromJson } from '../chat/store/conversation';
import { FakeClock, settle } from '../platform/clock.node';
import { FAKE_SDP, FakeCallMedia, ScriptedCallServer } from './call-fakes';
import { DirectCallSession } from '../calls/direct/engine/direct-call-session';
import { callScreenHolds } from '../calls/group/open/call-holds';
import { AppState } from '../state/app-state';
import { createTestPlatform } from '../platform/platform.node';

const CONVERSATION = threadFromJson({ id: 'dm-101-102', title: 'Дмитрий', is_group: false });

export function caller(
  options: {
    server?: ScriptedCallServer;
    incoming?: boolean;
    callId?: string;
    native?: (method: string) => unknown;
  } = {},
) {
  const clock = new FakeClock();
  const media = new FakeCallMedia();
  const server = options.server ?? new ScriptedCallServer();
  server.clock = clock;
  let valid = true;
  const natives: Array<{ method: string; args: unknown }> = [];
  const nativeAnswer = options.native ?? (() => null);
  let closed = 0;
  const messages: string[] = [];
  // The app's own holds, so a test sees what the call does to the rest of the app.
  const platform = createTestPlatform();
  const app = new AppState(platform);
  const session = new DirectCallSession(
    {
      clock,
      media: async () => media,
      signalling: server,
      isRecordValid: () => valid,
      native: async (method, args) => {
        natives.push({ method, args });
        return nativeAnswer(method);
      },
      publicStunUrls: [],
      ...callScreenHolds(app),
    },
    {
      conversation: CONVERSATION,
      initialCallId: options.callId ?? '',
      initialPayload: null,
      incoming: options.incoming ?? false,
      answerOnOpen: false,
      callAlreadyActive: false,
      onClosed: () => closed++,
      onCallIdAssigned: () => undefined,
      showMessage: (text) => messages.push(text),
    },
  );
  return {
    app,
    orientations: platform.device.orientationRequests,
    clock,
    media,
    server,
    session,
    natives,
    messages,
    closed: () => closed,
    signOut: () => (valid = false),
    step: async (ms: number) => {
      await clock.advance(ms);
      await settle();
    },
  };
}

/** A caller whose call was answered, its transport connected and its first audio heard. */
/** A call (placed, or answered with `incoming`) that was answered, connected and hears audio. */
export async function talking(
  server = new ScriptedCallServer(),
  options: { incoming?: boolean; native?: (method: string) => unknown } = {},
) {
  if (options.incoming) return answeredAndTalking(server, options.native);
  const world = caller({ server, ...(options.native ? { native: options.native } : {}) });
  world.session.bind();
  await world.step(0);
  expect(world.session.statusText).toBe('Идет вызов');
  world.server.call = { ...world.server.call, status: 'active' };
  await world.step(400);
  expect(world.server.delivered.map((d) => d.kind)).toEqual(['offer']);
  world.server.answerLastOffer();
  await world.step(400);
  expect(world.session.statusText).toBe('Проверяем медиасоединение...');
  return connectAndHear(world);
}

/** The transport connects and the first audio arrives. */
async function connectAndHear(world: ReturnType<typeof caller>) {
  world.media.peer.connect();
  await world.step(0);
  world.media.peer.receiveAudio();
  await world.step(250);
  expect(world.session.phase).toBe('connected');
  return world;
}

async function answeredAndTalking(server: ScriptedCallServer, native?: (method: string) => unknown) {
  server.call = { ...server.call, is_caller: false };
  const world = caller({ server, incoming: true, callId: 'call-1', ...(native ? { native } : {}) });
  world.session.bind();
  await world.step(0);
  await world.session.acceptCall();
  server.pending.push({
    id: 1,
    type: 'offer',
    payload: { type: 'offer', sdp: FAKE_SDP, negotiation_id: 'call-1-5', negotiation_revision: 5 },
  });
  await world.step(400);
  expect(server.delivered.map((d) => d.kind)).toEqual(['answer']);
  return connectAndHear(world);
}
