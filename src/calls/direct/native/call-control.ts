/**
 * What a call control event (from the system call surface, its notification, or a repeated call
 * intent) does to an open call screen. An event of another call only refreshes the devices.
 */
import { textForm } from '../../../core/json/coerce';
import type { DirectCallSession } from '../engine/direct-call-session';
import { hasConnectedOutput } from '../video/audio-devices';
import type { CallControlEvent } from './call-control-bus';

/**
 * Accepts the boolean or its text in any case, as channels may deliver either; everything else, an
 * absent value included, is false.
 */
const isTrue = (value: unknown): boolean =>
  value === true || (typeof value === 'string' && value.trim().toLowerCase() === 'true');

export function handleCallControl(session: DirectCallSession, event: CallControlEvent): void {
  // Checked before the ids are compared, so even another call's event ends a session whose record
  // is no longer valid.
  if (!session.deps.isRecordValid()) {
    session.finishCall(false, 'account_changed', false);
    return;
  }
  const eventCall = textForm(event.callId ?? event.call_id ?? '').trim();
  // Falls back to the id the screen was opened with while the session has none of its own.
  const ownCall = (session.callId || session.config.initialCallId).trim();
  // Lowercased, so the case labels below must be lowercase too: "devicesChanged" arrives as
  // "deviceschanged".
  const action = textForm(event.action ?? '')
    .trim()
    .toLowerCase();
  // An empty id on either side counts as a mismatch, so two missing ids never match.
  if (eventCall === '' || ownCall === '' || eventCall !== ownCall) {
    if (action === 'deviceschanged') void session.refreshAudioDevices();
    return;
  }
  switch (action) {
    case 'open':
      if (session.minimized && session.mounted) session.setMinimized(false);
      return;
    case 'answer':
      if (session.minimized && session.mounted) session.setMinimized(false);
      // During setup the answer is only noted on the session; accepting directly is left for when
      // setup is over.
      if (session.awaitingAnswer && session.setupInProgress) session.pendingNativeAction = 'answer';
      else if (session.awaitingAnswer) void session.acceptCall();
      return;
    case 'decline':
      void session.declineCall();
      return;
    case 'end':
    case 'hangup':
      session.hangUp('system_hangup');
      return;
    case 'deviceschanged':
      void session.refreshAudioDevices();
      return;
    case 'callkitfallback':
      session.reportCallDiagnostics(
        {
          event: 'callkit_foreground_fallback',
          platform: 'ios',
          audio_route: session.audioRoute,
          audio_processing: session.audioProcessingActive,
          mic_enabled: session.micEnabled,
        },
        true,
      );
      return;
    case 'mute':
      // Toggles only if the wanted state differs: muted true with the mic on gives true against
      // false, so it toggles; with the mic off both are true and nothing happens.
      if (isTrue(event.muted) !== !session.micEnabled) session.toggleMicrophone();
      return;
    case 'speaker': {
      // Speaker off prefers a connected output, then the earpiece.
      const route = isTrue(event.speaker)
        ? 'speaker'
        : hasConnectedOutput(session.audioDevices)
          ? 'connected'
          : 'receiver';
      if (route !== session.audioRoute) void session.setAudioRoute(route, { userInitiated: false });
      return;
    }
    default:
      return;
  }
}
