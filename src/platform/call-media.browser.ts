/** The browser's WebRTC as the call engine: RTCPeerConnection, getUserMedia and one <audio>. */
import type { CallMediaEngine, CallPeer, CallToneKind } from './call-media';

/**
 * Created on first use and then shared by later calls on this page, so a new stream or tone
 * replaces the old one instead of playing beside it.
 */
let remoteAudio: HTMLAudioElement | null = null;
let toneAudio: HTMLAudioElement | null = null;
const toneUrls = new Map<CallToneKind, string>();
let alertContext: AudioContext | null = null;

const TONE_RATE = 8000;

/**
 * The tones are made here rather than shipped as files: a 425 Hz ringback (1 s of 5) for the
 * caller, a two-note ringtone for the callee, as 8 kHz mono WAV.
 */
function toneUrl(kind: CallToneKind): string {
  const known = toneUrls.get(kind);
  if (known) return known;
  // Each length holds whole cycles, so looping keeps the rhythm: one 5 s ringback cycle, or two
  // ringtone cycles of 1.5 s.
  const seconds = kind === 'ringback' ? 5 : 3;
  const samples = TONE_RATE * seconds;
  // A 44-byte WAV header, then two bytes per sample: the ringback has 40,000 samples and takes
  // 80,044 bytes.
  const bytes = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out the first eight bytes, hence 36 and not 44. The `true` arguments
  // select little-endian, which WAV requires and DataView does not default to.
  bytes.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  bytes.setUint32(24, TONE_RATE, true);
  bytes.setUint32(28, TONE_RATE * 2, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  text(36, 'data');
  bytes.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    const t = i / TONE_RATE;
    let value = 0;
    // The ringtone sounds for 0.8 s of every 1.5 s, changing note every 0.2 s. The note is chosen
    // by time since the start of the clip, so the second burst, at 1.5 s, opens on 880 Hz.
    if (kind === 'ringback') value = t < 1 ? Math.sin(2 * Math.PI * 425 * t) : 0;
    else if (t % 1.5 < 0.8) value = Math.sin(2 * Math.PI * (t % 0.4 < 0.2 ? 660 : 880) * t);
    // Scaling by 0.3 keeps peaks near 9,830, well inside the signed 16-bit range.
    bytes.setInt16(44 + i * 2, Math.round(value * 0.3 * 32767), true);
  }
  const url = URL.createObjectURL(new Blob([bytes.buffer], { type: 'audio/wav' }));
  toneUrls.set(kind, url);
  return url;
}

function audioElement(): HTMLAudioElement {
  if (!remoteAudio) {
    remoteAudio = document.createElement('audio');
    remoteAudio.autoplay = true;
    remoteAudio.setAttribute('data-key', 'direct-call-remote-audio');
    remoteAudio.hidden = true;
    document.body.append(remoteAudio);
  }
  return remoteAudio;
}

export const browserCallMedia: CallMediaEngine = {
  createPeer: async (configuration) => new RTCPeerConnection(configuration) as unknown as CallPeer,
  captureAudio: (audio) => navigator.mediaDevices.getUserMedia({ audio, video: false }),
  captureVideo: (video) => navigator.mediaDevices.getUserMedia({ audio: false, video }),
  captureScreen: (video) => navigator.mediaDevices.getDisplayMedia({ audio: false, video }),
  createStream: () => new MediaStream(),
  // Steps to the camera after the current one and wraps: from index 2 of three it goes to 0. An
  // unlisted current camera gives -1 and so also leads to index 0. Math.max keeps the remainder
  // defined when the list is empty, and fewer than two cameras end in an error.
  async nextCamera(current, video) {
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    const at = cameras.findIndex((d) => d.deviceId === current.getSettings().deviceId);
    const next = cameras[(at + 1) % Math.max(cameras.length, 1)];
    if (!next || cameras.length < 2) throw new Error('no_other_camera');
    // The facing preference is dropped because it could contradict the exact device chosen below.
    const { facingMode: _facing, ...rest } = video;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { ...rest, deviceId: { exact: next.deviceId } },
    });
    const track = stream.getVideoTracks()[0];
    if (!track) throw new Error('camera_track_missing');
    // A camera that reports no facing mode counts as facing the user.
    return { track, facesUser: (track.getSettings().facingMode ?? 'user') === 'user' };
  },
  async listMediaDevices() {
    return (await navigator.mediaDevices.enumerateDevices()).map((d) => ({
      deviceId: d.deviceId,
      kind: d.kind,
      label: d.label,
    }));
  },
  async selectAudioOutput(deviceId) {
    const element = audioElement() as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
    if (typeof element.setSinkId !== 'function') throw new Error('output_selection_unsupported');
    await element.setSinkId(deviceId);
  },
  onDevicesChanged(listener) {
    navigator.mediaDevices?.addEventListener('devicechange', listener);
    return () => navigator.mediaDevices?.removeEventListener('devicechange', listener);
  },
  // Opens the microphone only to obtain permission and stops the tracks at once, so it is not left
  // recording. A refusal answers false; other failures, such as no microphone being present, are
  // thrown on.
  async requestMicrophone() {
    try {
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
      for (const track of probe.getTracks()) track.stop();
      return true;
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      ) {
        return false;
      }
      throw error;
    }
  },
  playRemoteAudio(stream, volume) {
    const element = audioElement();
    // Assigning srcObject restarts loading even for the same stream, so a mere volume change must
    // skip it. A null stream detaches the old one and is not played.
    if (element.srcObject !== stream) element.srcObject = stream;
    // The element throws on a volume outside 0 to 1, so 1.4 is played as 1.
    element.volume = Math.min(Math.max(volume, 0), 1);
    if (stream) void element.play().catch(() => undefined);
  },
  async startTone(kind) {
    toneAudio ??= document.createElement('audio');
    toneAudio.loop = true;
    toneAudio.src = toneUrl(kind);
    // A page that may not play sound yet (no tap so far) refuses here: the caller beeps instead.
    await toneAudio.play();
  },
  stopTone() {
    toneAudio?.pause();
  },
  alertSound() {
    try {
      alertContext ??= new AudioContext();
      // An oscillator can be started only once, so each beep makes a new one while the context is
      // reused.
      const oscillator = alertContext.createOscillator();
      const gain = alertContext.createGain();
      oscillator.frequency.value = 880;
      gain.gain.value = 0.15;
      oscillator.connect(gain).connect(alertContext.destination);
      oscillator.start();
      oscillator.stop(alertContext.currentTime + 0.15);
    } catch {
      // No audio output to beep on.
    }
  },
  heavyHaptic() {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(80);
  },
};
