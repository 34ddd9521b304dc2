/*
 * Opens a stream whose record has to be fetched while the server answers 404, and checks that the
 * member is told so only if the card is still shown once the answer is in.
 */
import { describe, expect, it } from 'vitest';
import { liveState } from '../../test/live-state';
import { MessageHost } from '../../ui/sheets/message-host';
import { LIVE_UNAVAILABLE_TEXT, openLiveStream } from './open-live-stream';

describe('opening a stream from its card', () => {
  it.each([
    ['says the stream is unavailable when it is gone', true, { kind: 'text', text: LIVE_UNAVAILABLE_TEXT }],
    ['says nothing once the card is gone', false, undefined],
  ])('%s', async (_, shown, content) => {
    const { state, clock } = liveState(() => ({ status: 404, body: { detail: 'not_found' } }));
    const messages = new MessageHost(clock);
    await openLiveStream(state, { messages, stillShown: () => shown }, 's1');
    expect(messages.current?.content).toEqual(content);
  });
});
