/** The browser's WebRTC as the call engine: RTCPeerConnection, getUserMedia and one <audio>. */
import type { CallMediaEngine, CallPeer } from './call-media';

let remoteAudio: HTMLAudioElement | null = null;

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
    if (element.srcObject !== stream) element.srcObject = stream;
    element.volume = Math.min(Math.max(volume, 0), 1);
    if (stream) void element.play().catch(() => undefined);
  },
};
