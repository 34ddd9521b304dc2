/**
 * Chromium for call walks: fake microphone and camera, no permission prompt, peer connections
 * over the loopback interface with plain host candidates (no mDNS names), so two pages of one
 * machine call each other without any server but the stand-in's relay.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_BASE_ARGS, disabledFeaturesArg, findChromium, type Viewport } from './harness';

export const CALL_CHROMIUM_ARGS: readonly string[] = [
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];

/** The base flags with the shared feature list widened: no mDNS names for host candidates. */
const CALL_BASE_ARGS: readonly string[] = CHROMIUM_BASE_ARGS.map((arg) =>
  arg.startsWith('--disable-features=') ? disabledFeaturesArg(['WebRtcHideLocalIpsWithMdns']) : arg,
);

/**
 * `micAllowed` false plays a member who refuses the microphone; `twoCameras` gives each page two
 * fake cameras (and three fake outputs), for switching. `perPage`: no page is answered for; each
 * is given what its member allows (`context.grantPermissions`), and refused the rest.
 */
export function launchCallChromium(
  options: { micAllowed?: boolean; twoCameras?: boolean; perPage?: boolean } = {},
): Promise<Browser> {
  const ui = options.perPage
    ? []
    : [
        options.micAllowed === false
          ? '--use-fake-ui-for-media-stream=deny'
          : '--use-fake-ui-for-media-stream',
      ];
  const devices = options.twoCameras
    ? CALL_CHROMIUM_ARGS.map((arg) =>
        arg === '--use-fake-device-for-media-stream' ? `${arg}=device-count=2` : arg,
      )
    : CALL_CHROMIUM_ARGS;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CALL_BASE_ARGS, ...devices, ...ui],
  });
}

/**
 * A page in its own profile whose peer connections a test can read the statistics of: the page's
 * RTCPeerConnection is the browser's own, remembered as it is made.
 */
export async function newCallPage(
  browser: Browser,
  viewport: Viewport,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    // A phone-sized page is a touch screen.
    hasTouch: viewport.width < 600,
    locale: 'ru-RU',
    reducedMotion: 'reduce',
    colorScheme: 'light',
  });
  // Functions a bench hands to the page carry the compiler's name helper with them.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const peers: RTCPeerConnection[] = [];
    (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers = peers;
    window.RTCPeerConnection = class extends Native {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        peers.push(this);
      }
    } as typeof RTCPeerConnection;
  });
  return { context, page: await context.newPage() };
}

/** Bytes of inbound audio RTP of the page's newest peer connection (0 without one). */
export function inboundAudioBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const peers = (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers;
    const peer = peers[peers.length - 1];
    if (!peer) return 0;
    let bytes = 0;
    (await peer.getStats()).forEach((report: { type: string; kind?: string; bytesReceived?: number }) => {
      if (report.type === 'inbound-rtp' && report.kind === 'audio') bytes += report.bytesReceived ?? 0;
    });
    return bytes;
  });
}

/** The ready states of the local tracks the page's peer connections sent. */
export function sentTrackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers.flatMap((peer) =>
      peer.getSenders().map((sender) => sender.track?.readyState ?? 'none'),
    ),
  );
}

/** Whether the browser has found one of the page's peer connections gone (its own checks). */
export function aPeerConnectionLost(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window as unknown as { __callPeers: RTCPeerConnection[] }).__callPeers.some((peer) =>
      ['disconnected', 'failed'].includes(peer.connectionState),
    ),
  );
}
