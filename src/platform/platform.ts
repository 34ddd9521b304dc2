import type { CameraTakeFacility } from './camera-takes';
import type { CameraFacility } from './camera';
import type { ChannelHub } from './channels';
import type { Clock } from './clock';
import type { OrientationControl, PushMessaging } from './device';
import type { DigestFacility } from './digests';
import type { TemporaryFileLeases } from './temporary-leases';
import type { VideoPreviewEncoder } from './video-preview-encoder';
import type { FileLockFacility } from './file-locks';
import type { FilesFacility } from './files';
import type { HttpFacility } from './http';
import type { MediaLibraryFacility } from './media-library';
import type { AppAssets, ImageCodec } from './images';
import type { MediaPicker } from './media-picker';
import type { AppLifecycle } from './lifecycle';
import type { MediaServerFacility } from './media-server';
import type { SharedLocks } from './locks';
import type { PreferenceStoreLoader } from './preferences';
import type { QrScannerFacility } from './qr-scanner';
import type { RandomSource } from './random';
import type { SecureStore } from './secure-store';
import type { Clipboard } from './clipboard';
import type { LocationFacility } from './location';
import type { TextMeasurer } from './text-measure';
import type { VideoPlayerFacility } from './video-player';
import type { TextToSpeechFacility } from './speech';
import type { VoiceCodecLibrary } from './voice-codec';
import type { UrlLauncher } from './url-launcher';
import type { WebSocketFacility } from './websocket';
import type { CallMediaLoader } from './call-media';
import type { ScenePainter } from './scene-painter';

/** Everything the app needs of the platform it runs on; feature code depends only on this. */
export interface Platform {
  readonly preferences: PreferenceStoreLoader;
  readonly secureStore: SecureStore;
  readonly channels: ChannelHub;
  readonly clock: Clock;
  readonly http: HttpFacility;
  /** The app's own files: the temporary and the support roots. */
  readonly files: FilesFacility;
  /** Running SHA-256 digests over long streams (whole attachment files). */
  readonly digests: DigestFacility;
  /** Leases between processes (tabs) sharing the app's files. */
  readonly fileLocks: FileLockFacility;
  /** Which files of the temporary root a live tab still uses (every file made there is held). */
  readonly temporaryLeases: TemporaryFileLeases;
  readonly websockets: WebSocketFacility;
  readonly random: RandomSource;
  readonly lifecycle: AppLifecycle;
  /** Locks shared with the other tabs of the app. */
  readonly locks: SharedLocks;
  readonly textMeasurer: TextMeasurer;
  readonly orientation: OrientationControl;
  readonly push: PushMessaging;
  /** Servers the platform's video player fetches media from (the media proxy's). */
  readonly mediaServers: MediaServerFacility;
  readonly videoPlayers: VideoPlayerFacility;
  /** The device's text-to-speech engine. */
  readonly speech: TextToSpeechFacility;
  /** The system clipboard. */
  readonly clipboard: Clipboard;
  /** The device's position. */
  readonly location: LocationFacility;
  /** Peer connections and the microphone of calls. */
  readonly callMedia: CallMediaLoader;
  /** The banner and overlay pictures of a composed broadcast; its code comes with the first one. */
  readonly scenePainter: () => Promise<ScenePainter>;
  /** Pictures and videos chosen on the device (the system gallery). */
  readonly mediaPicker: MediaPicker;
  /** Camera recordings that go on across a camera switch (video notes). */
  readonly cameraTakes: CameraTakeFacility;
  /** The device's cameras and its camera application. */
  readonly camera: CameraFacility;
  /** The device's media library the in-app galleries show. */
  readonly mediaLibrary: MediaLibraryFacility;
  /** Decoding, drawing and PNG-encoding pictures made on the device. */
  readonly images: ImageCodec;
  /** The tiny JPEG preview a sent video carries, made off the page's thread. */
  readonly videoPreviews: VideoPreviewEncoder;
  /** The files packaged with the app. */
  readonly assets: AppAssets;
  /** Opens an address in another application. */
  readonly urlLauncher: UrlLauncher;
  /** Voice messages between WAV and Ogg Opus. */
  readonly voiceCodec: VoiceCodecLibrary;
  /** The camera QR scanner and the reader of codes in pictures. */
  readonly qrScanner: QrScannerFacility;
  /** The operating system's name, lower-cased ("android", "ios", "windows", "macos", "linux", …). */
  readonly operatingSystem: string;
  /** The platform asks every animation to be skipped (reduced motion). */
  readonly prefersReducedMotion: () => boolean;
  /** Drops the focus of the current text field, which hides a soft keyboard. */
  readonly hideKeyboard: () => void;
  /** Text is typed on an on-screen keyboard (a touch screen with no pointer that hovers). */
  readonly typesOnSoftKeyboard: () => boolean;
}
