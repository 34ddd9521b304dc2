/*
 * Checks what pressing a call message's pill asks of the calling code, for direct and group
 * conversations. Each case builds a call message, runs `callFromMessage` against a fake state and
 * compares the log of requests. An empty log means that nothing was opened.
 */
import { describe, expect, it } from 'vitest';
import { threadFromJson } from '../store/conversation';
import { messageFromJson } from '../store/message';
import { callFromMessage } from './call-from-message';
import { callOpenerFacet } from './call-opener';
import { conversationCallsFacet } from './header/call-port';
import type { AppState } from '../../state/app-state';

/** A state whose call port records what the pill asked of it. */
function withCalls() {
  const asked: string[] = [];
  const port = {
    available: true,
    // The second argument tells the two outcomes apart: with a message the call is joined by its
    // id, without one a new call starts.
    openDirectCall: (_: unknown, message?: { payload: Record<string, unknown> }) =>
      void asked.push(message ? `join ${String(message.payload.call_id)}` : 'new call'),
  };
  const groupPort = { openGroupCall: (c: { id: string }) => void asked.push(`group call ${c.id}`) };
  const state = {
    // Facets are matched by identity, and any other facet yields null, so code that reads a
    // further one needs it added here.
    facet: (kind: unknown) =>
      kind === callOpenerFacet ? { port } : kind === conversationCallsFacet ? { port: groupPort } : null,
  } as unknown as AppState;
  return { state, asked };
}

const direct = threadFromJson({ id: 'dm-1', other_user: { id: '2', username: 'kira' } });
/**
 * The group cases expect `group-g-1`, so the parsed conversation carries a prefix that the raw id
 * lacks.
 */
const group = threadFromJson({ id: 'g-1', is_group: true, title: 'Клуб' });
/**
 * The status may come as `call_status` or `status`; " ACTIVE " is trimmed and lower-cased to
 * "active", hence joinable.
 */
const call = (payload: Record<string, unknown>) =>
  messageFromJson({ id: 'c', message_type: 'call', payload: { kind: 'call', ...payload } });

describe('the call entry pill', () => {
  it.each([
    ['a ringing call joins it by its id', direct, { call_status: 'ringing', call_id: 'x1' }, ['join x1']],
    ['an active call joins it', direct, { status: ' ACTIVE ', call_id: 'x2' }, ['join x2']],
    ['a call without a status is still going', direct, { call_id: 'x3' }, ['join x3']],
    ['a going call without an id does nothing', direct, { call_status: 'active' }, []],
    ['an ended call calls again', direct, { call_status: 'ended', call_id: 'x4' }, ['new call']],
    ['a missed call calls back', direct, { call_status: 'missed' }, ['new call']],
    [
      'a group opens its group call, ended or going',
      group,
      { call_status: 'ended' },
      ['group call group-g-1'],
    ],
    [
      'a going group call is joined the same way',
      group,
      { call_status: 'active', call_id: 'x5' },
      ['group call group-g-1'],
    ],
  ])('%s', (_, conversation, payload, expected) => {
    // A fresh state per case keeps the logs apart.
    const { state, asked } = withCalls();
    callFromMessage(state, conversation, call(payload));
    expect(asked).toEqual(expected);
  });
});
