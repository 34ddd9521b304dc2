/**
 * The call's picture-in-picture window, as the call screens ask for it on `tenvora/call_pip`:
 * each screen owns a client; all clients share one queue, so a closing screen's "clear" is never
 * overtaken by a "prepare" queued before it, and a request equal to the last one is not sent.
 */
import type { MethodCall, MethodChannel } from '../../../platform/channels';

export const CALL_PIP_CHANNEL = 'tenvora/call_pip';
export const PIP_ASPECT_RATIO = 0.5625;

export interface CallPipClient {
  readonly owner: string;
  active: boolean;
  closed: boolean;
  lastSignature: string;
  readonly onStateChanged: () => void;
  readonly onRestore: () => void;
  readonly channel: MethodChannel;
}

const clients = new Map<string, CallPipClient>();
const handlerInstalled = new WeakSet<MethodChannel>();
let queue: Promise<void> = Promise.resolve();
let ownerCounter = 0;

function enqueue(step: () => Promise<void>): Promise<void> {
  const next = queue.then(step).catch(() => undefined);
  queue = next;
  return next;
}

const asMap = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

/**
 * `handleCallPipChannelCall`: the channel's calls `state` {owner, active} and `restore` {owner};
 * an unknown or released owner and any other method change nothing, and nothing is answered.
 */
export function handleCallPipChannelCall(call: MethodCall): void {
  const { method } = call;
  const map = asMap(call.arguments);
  if (!map) return;
  const client = clients.get(typeof map.owner === 'string' ? map.owner : '');
  if (!client || client.closed) return;
  if (method === 'state') {
    client.active = map.active === true;
    client.onStateChanged();
  } else if (method === 'restore') {
    client.onRestore();
  }
}

export function createCallPipClient(
  channel: MethodChannel,
  nowMicros: number,
  onStateChanged: () => void,
  onRestore: () => void,
): CallPipClient {
  ownerCounter++;
  const client: CallPipClient = {
    owner: `call-pip-${Math.trunc(nowMicros)}-${ownerCounter}`,
    active: false,
    closed: false,
    lastSignature: '',
    onStateChanged,
    onRestore,
    channel,
  };
  clients.set(client.owner, client);
  if (!handlerInstalled.has(channel)) {
    handlerInstalled.add(channel);
    channel.setMethodCallHandler((call) => {
      handleCallPipChannelCall(call);
      return null;
    });
  }
  return client;
}

export function syncCallPip(
  client: CallPipClient,
  prepare: boolean,
  remoteVideoEnabled: boolean,
  textureId: number | null,
  title: string,
  remoteTrackId: string,
): void {
  if (client.closed) return;
  const signature = [prepare, textureId, remoteTrackId, remoteVideoEnabled, title].map(String).join(':');
  if (signature === client.lastSignature) return;
  client.lastSignature = signature;
  void enqueue(async () => {
    if (client.closed || client.lastSignature !== signature) return;
    let done: boolean;
    try {
      done =
        (await client.channel.invokeMethod(prepare ? 'prepare' : 'clear', {
          owner: client.owner,
          title,
          textureId,
          remoteVideoEnabled,
          aspectRatio: PIP_ASPECT_RATIO,
        })) === true;
    } catch {
      done = false;
    }
    if (!done && client.lastSignature === signature) client.lastSignature = '';
  });
}

export async function closeCallPip(client: CallPipClient): Promise<void> {
  if (client.closed) return;
  client.closed = true;
  clients.delete(client.owner);
  await enqueue(async () => {
    await client.channel.invokeMethod('clear', { owner: client.owner }).catch(() => undefined);
  });
}
