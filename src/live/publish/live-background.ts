/**
 * The `tenvora/live_background` channel: the native side's notification for a stream on air,
 * its "mute" and "end" actions routed to the publisher of the right stream, each delivery with
 * an event id acknowledged once it has run, and run again 5 s later when it failed. Where no
 * native side answers (a browser without it), every call gives its stated fallback.
 */
import type { Clock } from '../../platform/clock';
import type { MethodChannel } from '../../platform/channels';
import type { LiveBackgroundPort } from './publisher-state';

export const LIVE_BACKGROUND_CHANNEL = 'tenvora/live_background';
export const PENDING_RETRY_MS = 5_000;

export type LiveActionHandler = (action: string, muted: boolean, streamId: string) => Promise<void>;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export class LiveControlRegistry {
  private readonly entries = new Map<object, { streamId: string; handler: LiveActionHandler }>();
  private readonly running = new Set<string>();
  private installed = false;

  constructor(
    private readonly channel: MethodChannel,
    private readonly clock: Clock,
  ) {}

  /** The notification's side of the publisher: show, hide and the permission probe. */
  port(probe: (camera: boolean, microphone: boolean) => Promise<boolean>): LiveBackgroundPort {
    return {
      show: async (args) => {
        try {
          return (await this.channel.invokeMethod<boolean>('show', args)) === true;
        } catch {
          return false;
        }
      },
      hide: async () => {
        try {
          await this.channel.invokeMethod('hide');
        } catch {
          // nothing shown, nothing to hide
        }
      },
      requestPermissions: async (camera, microphone) => {
        try {
          return (
            (await this.channel.invokeMethod<boolean>('requestPermissions', {
              camera,
              microphone,
              notifications: true,
            })) === true
          );
        } catch {
          // No native side: the page asks the browser itself.
          return probe(camera, microphone);
        }
      },
    };
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<boolean>('openAppSettings')) === true;
    } catch {
      return false;
    }
  }

  register(owner: object, streamId: string, handler: LiveActionHandler): void {
    this.entries.delete(owner);
    this.entries.set(owner, { streamId: streamId.trim(), handler });
    if (!this.installed) {
      this.installed = true;
      this.channel.setMethodCallHandler(async (call) => {
        if (call.method === 'liveAction') await this.handlePendingLiveAction(call.arguments);
        return null;
      });
    }
    void this.consumePendingLiveAction();
  }

  unregister(owner: object): void {
    this.entries.delete(owner);
  }

  async consumePendingLiveAction(): Promise<void> {
    try {
      await this.handlePendingLiveAction(await this.channel.invokeMethod('consumePendingAction'));
    } catch {
      // nothing waits, or no native side
    }
  }

  async handlePendingLiveAction(m: unknown): Promise<void> {
    if (m === null || typeof m !== 'object' || Array.isArray(m)) return;
    const map = m as Record<string, unknown>;
    const action = text(map.action);
    const streamId = text(map.streamId);
    const eventId = text(map.eventId);
    // "mute" unmutes only on an explicit false; anything else mutes.
    const muted = map.muted !== false;
    if (streamId === '' || (action !== 'mute' && action !== 'end')) return;
    const entry = [...this.entries.values()].find((e) => e.streamId === streamId);
    if (!entry) return;
    if (eventId !== '') {
      if (this.running.has(eventId)) return;
      this.running.add(eventId);
    }
    try {
      await entry.handler(action, muted, streamId);
      if (eventId !== '') await this.channel.invokeMethod('ackPendingAction', { streamId, eventId });
    } catch {
      if (eventId !== '') this.clock.setTimer(PENDING_RETRY_MS, () => void this.consumePendingLiveAction());
    } finally {
      if (eventId !== '') this.running.delete(eventId);
    }
  }
}
