/*
 * Drives `handleCallControl` against a talking session from the harness and reads the result off
 * the session's own fields. Events name a wanted state, so repeating one must change nothing, and
 * events carrying another call's id must leave this call alone.
 */
import { describe, expect, it } from 'vitest';
import { talking } from '../../../test/call-session-harness';
import { handleCallControl } from './call-control';

describe('call control events on an open call', () => {
  it.each([
    ['"mute" with "TRUE" mutes', { action: 'mute', muted: 'TRUE' }, { micEnabled: false }],
    [
      '"mute" with false on an open mic changes nothing',
      { action: 'mute', muted: false },
      { micEnabled: true },
    ],
    ['"speaker" true', { action: 'speaker', speaker: 'true' }, { audioRoute: 'speaker' }],
    ['"open" restores a minimised call', { action: 'open' }, { minimized: false }],
    ['"hangup" ends it', { action: 'hangup' }, { ended: true }],
  ])('%s', async (_name, event, expected) => {
    const { session, step } = await talking();
    // Minimised in every row, so that "open" has something to restore.
    session.setMinimized(true);
    handleCallControl(session, { callId: 'call-1', ...event });
    // Lets asynchronous work such as the route change finish before the fields are read.
    await step(0);
    for (const [key, value] of Object.entries(expected))
      expect(session[key as keyof typeof session]).toBe(value);
  });

  it('a second identical "mute" changes nothing', async () => {
    const { session } = await talking();
    handleCallControl(session, { callId: 'call-1', action: 'mute', muted: true });
    // Were "mute" a plain toggle, this second event would turn the microphone back on.
    handleCallControl(session, { call_id: 'call-1', action: 'mute', muted: true });
    expect(session.micEnabled).toBe(false);
  });

  it('"speaker" false with a headset connected selects it', async () => {
    const { session, step } = await talking(undefined, {
      native: (method) => (method === 'listDevices' ? { hasWiredHeadset: true } : null),
    });
    // Starts on the speaker so that "speaker" false is a real change of route.
    await session.setAudioRoute('speaker');
    handleCallControl(session, { callId: 'call-1', action: 'speaker', speaker: false });
    await step(0);
    expect(session.audioRoute).toBe('connected');
  });

  it('an event of another call only refreshes the devices', async () => {
    const { session, natives, step } = await talking();
    const asked = () => natives.filter((n) => n.method === 'listDevices').length;
    // Taken as a baseline because the session may already have listed devices while connecting.
    const before = asked();
    handleCallControl(session, { callId: 'call-2', action: 'hangup' });
    handleCallControl(session, { callId: 'call-2', action: 'mute', muted: true });
    handleCallControl(session, { callId: 'call-2', action: 'devicesChanged' });
    await step(0);
    // Of the three foreign events only "devicesChanged" asks for the list, hence exactly one more.
    expect([session.ended, session.micEnabled, asked()]).toEqual([false, true, before + 1]);
  });
});
