/**
 * A signed-in chat store for the message sending tests: a direct, a secret direct and a group
 * conversation in the inbox, and a fake message server that stores each client message id once
 * and can be told to fail the next requests.
 */
import { frozenList } from '../state/frozen';
import type { JsonMap } from '../core/json/coerce';
import { settle, type FakeClock } from '../platform/clock.node';
import { HttpIoError } from '../platform/http';
import { threadFromJson } from '../chat/store/conversation';
import type { FakeAnswer, FakeHandler, FakeRequest } from './fake-http';
import { requestPath, signedInChatStore } from './chat-store';

export const DIRECT = 'dm-7';
export const SECRET = 'dm-8';
export const GROUP = 'group-9';

export function sendingConversations() {
  return frozenList([
    threadFromJson({ id: DIRECT, other_user: { id: '102', username: 'boris' } }),
    threadFromJson({ id: SECRET, encryption_mode: 'secret', other_user: { id: '103', username: 'vera' } }),
    threadFromJson({ id: '9', is_group: true, title: 'Соседи' }),
  ]);
}

/** What the server is told to do with the next request (then it answers normally again). */
export type Fault = FakeAnswer | 'drop' | 'hang' | 'lost';

export interface Post {
  readonly method: string;
  readonly path: string;
  readonly body: JsonMap;
  readonly at: number;
}

/**
 * Answers message posts with {message}, keeping one message per client message id (a repeat gets
 * the stored one); "lost" stores the message and then drops the connection.
 */
export class FakeMessageServer {
  readonly posts: Post[] = [];
  readonly faults: Fault[] = [];
  readonly stored = new Map<string, JsonMap>();
  private next = 1;

  constructor(private readonly now: () => number) {}

  readonly handler: FakeHandler = (request: FakeRequest) => {
    const body = JSON.parse(request.body ?? '{}') as JsonMap;
    const path = requestPath(request.head.url);
    this.posts.push({ method: request.head.method, path, body, at: request.at });
    const fault = this.faults.shift();
    if (fault === 'drop') throw new HttpIoError('connection_lost');
    if (fault === 'hang') return null;
    if (fault !== undefined && fault !== 'lost') return fault;
    const message = this.store(path, body);
    if (fault === 'lost') throw new HttpIoError('connection_lost');
    return { status: 200, body: { message } };
  };

  private store(path: string, body: JsonMap): JsonMap {
    const clientId = String(body.client_message_id ?? '');
    const key = `${path} ${clientId}`;
    let message = this.stored.get(key);
    if (!message) {
      message = {
        id: `s${this.next++}`,
        client_message_id: clientId,
        text: body.plain_text ?? '',
        payload: body.payload ?? {},
        created_at: new Date(this.now()).toISOString(),
        is_own: true,
        status: 'delivered',
      };
      this.stored.set(key, message);
    }
    return message;
  }

  /** The posts to a path, as their client message ids. */
  clientIds(): string[] {
    return this.posts.map((post) => String(post.body.client_message_id));
  }
}

export function sendingStore() {
  const context = signedInChatStore();
  const server = new FakeMessageServer(() => context.clock.now());
  context.http.handler = server.handler;
  context.store.conversations = sendingConversations();
  return { ...context, server };
}

/**
 * Moves the fake clock on by `ms`, one due timer at a time with the promise chains settled in
 * between, so a wait that a long chain of awaits starts is still timed from when it started.
 */
export async function advanceSettled(clock: FakeClock, ms: number): Promise<void> {
  const end = clock.now() + ms;
  for (;;) {
    await settle(200);
    const delay = clock.nextDelay();
    if (delay === null || clock.now() + delay > end) break;
    await clock.advance(delay);
  }
  await clock.advance(end - clock.now());
}
