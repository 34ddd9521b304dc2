/**
 * The conversation's recorders against the stand-in: the "recording_voice" signal leaves at once
 * when a voice recording starts, a video note reaching 60 s is finished and sent by its tick, a
 * call that takes the media ends a note, and which conversations take media.
 */
import { describe, expect, it } from 'vitest';
import { fetchControl } from '../../../devserver/control';
import { FakeClock } from '../../platform/clock.node';
import { claimMediaFocus } from '../../state/media-focus';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { refreshInbox } from '../inbox/inbox-loading';
import type { Conversation } from '../store/conversation';
import { chatStoreOf } from '../store/facet';
import { canSendMediaNow, ConversationMediaRecorders } from './media-recorders';
import { currentAuthContext } from '../../core/api/auth-context';

const standin = standinServerForTests();
const { signIn } = standinSession(standin);
const DM = 'dm-101-102';

/**
 * Returns the typing bodies from the server's request log, so a later call still includes the
 * earlier ones. Callers poll it because the recorders send the signal without awaiting it.
 */
async function typingBodies(): Promise<unknown[]> {
  const response = await fetchControl(standin.server.url, 'chat-realtime/requests');
  const { requests } = (await response.json()) as { requests: Array<{ path: string; body: unknown }> };
  return requests.filter((r) => r.path.endsWith('/typing/')).map((r) => r.body);
}

/**
 * Signs in and loads the inbox before building the recorders, since canSendMediaNow refuses a
 * conversation the store doesn't have. The native channels are answered here, so no device is
 * needed.
 */
async function open(options: { clock?: FakeClock } = {}) {
  const { state, platform } = await signIn('anna', options);
  await refreshInbox(chatStoreOf(state));
  const shown: string[] = [];
  platform.channels.setNativeHandler('tenvora/voice_recorder', ({ method }) =>
    method === 'start' ? { path: '/tmp/tenvora-voice-1.wav', startedAt: 0 } : null,
  );
  platform.channels.setNativeHandler('tenvora/video_note_light', () => true);
  let notes = 0;
  // Stands in for the native editor by writing a one-byte file and returning its path. The counter
  // gives a fresh name per call, so the first finished note is vexa-note-1.mp4.
  platform.channels.setNativeHandler('tenvora/video_editor', async () => {
    const path = `/tmp/vexa-note-${++notes}.mp4`;
    await platform.files.createDirectory('/tmp');
    const writer = await platform.files.open(path, 'replace');
    await writer.write(Uint8Array.of(1));
    await writer.close();
    return { path };
  });
  const sent: string[] = [];
  // Passing undefined keeps the default editor request, which goes through the platform channels
  // and so reaches the handler above. The last callback records the path of a note once
  // sendVideoNote hands it over.
  const recorders = new ConversationMediaRecorders(
    state,
    DM,
    () => '',
    { show: (text) => shown.push(text) },
    undefined,
    (note) => sent.push(note.path),
  );
  return { state, platform, recorders, shown, sent };
}

describe('the conversation recorders', () => {
  it('a voice recording sends {"typing":true,"activity":"recording_voice"} at once, its cancel the stop', async () => {
    const { recorders } = await open();
    await recorders.voice.startVoiceRecording();
    await expect.poll(typingBodies).toEqual([{ typing: true, activity: 'recording_voice' }]);
    await recorders.voice.cancel();
    await expect.poll(typingBodies).toEqual([
      { typing: true, activity: 'recording_voice' },
      { typing: false, activity: 'typing' },
    ]);
    recorders.dispose();
  });

  // At 59.8 s the duration is 59,800,000 µs, below NOTE_LIMIT_MICROS, so nothing goes out. The
  // next 200 ms tick reads 60,000,000, passes the limit, cancels the timer and sends; that is why
  // the note lasts 60 s although the clock moves on to 60.2 s.
  it('a note reaching 60 s is finished and sent by its tick', async () => {
    const clock = new FakeClock(Date.now());
    const { recorders, sent } = await open({ clock });
    await recorders.startVideoNote();
    expect(recorders.note.recording).toBe(true);
    await clock.advance(59_800);
    expect(sent).toEqual([]);
    expect(recorders.note.duration).toBe(59_800_000);
    await clock.advance(400);
    await expect.poll(() => sent).toEqual(['/tmp/vexa-note-1.mp4']);
    expect(recorders.sentNotes[0]!.durationMicros).toBe(60_000_000);
    expect(recorders.note.recording).toBe(false);
    recorders.dispose();
  });

  it('a call taking the media ends the note and deletes its take', async () => {
    const clock = new FakeClock(Date.now());
    const { recorders, platform, sent } = await open({ clock });
    await recorders.startVideoNote();
    await clock.advance(2_000);
    // Called without options, this claim counts as a call, unlike the note's own claim, which
    // passes countsAsCall: false. The recorders' subscription then discards the note.
    const release = claimMediaFocus();
    await expect.poll(() => recorders.note.recording).toBe(false);
    // The discard is started without being awaited, so the test waits for it before looking at the
    // files. If it has already settled, the field is null and this passes at once.
    await recorders.note.pendingDiscard;
    expect(sent).toEqual([]);
    expect((await platform.files.list('/tmp')).filter((e) => e.name.startsWith('tenvora-note-'))).toEqual([]);
    // No note starts while the call holds the media.
    await recorders.startVideoNote();
    expect(recorders.note.busy || recorders.note.recording).toBe(false);
    // The claim count isn't tied to an app state, so a claim left held would also refuse notes to
    // recorders created later.
    release();
    recorders.dispose();
  });

  it('media is allowed in a direct chat, not in a group that forbids it, not after signing out', async () => {
    const { state } = await signIn('anna');
    await refreshInbox(chatStoreOf(state));
    const dm = chatStoreOf(state).conversation(DM)!;
    const auth = currentAuthContext(state);
    expect(canSendMediaNow(state, auth, dm)).toBe(true);
    // Only an explicit false in a group refuses media; the empty permissions below are allowed.
    // Spreading dm leaves the stored conversation unchanged.
    const group = { ...dm, isGroup: true, permissions: { can_send_media: false } } as Conversation;
    expect(canSendMediaNow(state, auth, group)).toBe(false);
    expect(canSendMediaNow(state, auth, { ...dm, isGroup: true, permissions: {} } as Conversation)).toBe(
      true,
    );
    expect(canSendMediaNow(state, null, dm)).toBe(false);
    // The auth context was captured under the earlier token, so it stands for a recording begun
    // under a sign-in that is no longer current.
    state.authToken = 'another-token';
    expect(canSendMediaNow(state, auth, dm)).toBe(false);
  });
});
