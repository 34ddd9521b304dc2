/**
 * A signed-in chat store whose fake server answers message pages from a list of messages per
 * conversation, as the history loaders ask for them (limit, before a message and its time). An
 * answer can be held back until the test lets it go, or replaced by a scripted one.
 */
import type { JsonMap } from '../core/json/coerce';
import { signedInChatStore, requestPath } from './chat-store';
import type { FakeAnswer, FakeRequest } from './fake-http';

export const BASE_MS = Date.UTC(2026, 0, 10, 9, 0, 0);

/** A server message numbered n (its id), n seconds after the base time. */
export function serverMessage(conversationId: string, n: number, extra: JsonMap = {}): JsonMap {
  return {
    id: String(n),
    thread_id: conversationId,
    text: `m${n}`,
    created_at: new Date(BASE_MS + n * 1000).toISOString(),
    is_own: false,
    sender_id: '7',
    message_type: 'text',
    payload: { kind: 'text', text: `m${n}` },
    ...extra,
  };
}

export function serverMessages(conversationId: string, from: number, to: number): JsonMap[] {
  const out: JsonMap[] = [];
  for (let n = from; n <= to; n++) out.push(serverMessage(conversationId, n));
  return out;
}

interface Held {
  readonly request: FakeRequest;
  release(answer?: FakeAnswer): void;
}

const MESSAGES_PATH = /^\/messages\/(threads|groups)\/([^/]+)\/messages\/$/;

/** Received messages pass as they are, unless a test connects another decryption. */
export function historyStore() {
  const chat = signedInChatStore();
  chat.store.connect({ decryptIncomingMessage: async (message) => message });
  /** By the id as it appears in the path. */
  const pages = new Map<string, JsonMap[]>();
  const held: Held[] = [];
  const state = {
    holding: false,
    /** Answers every page request instead of the pages, once each, in order. */
    scripted: [] as FakeAnswer[],
    /** Pages answer in this order (the client sorts). */
    newestFirst: true,
  };
  const paths: string[] = [];

  const pageAnswer = (url: URL): FakeAnswer => {
    const match = MESSAGES_PATH.exec(url.pathname);
    const all = match ? pages.get(decodeURIComponent(match[2]!)) : undefined;
    if (!all) return { status: 404, body: { detail: 'Не найдено.' } };
    let list = [...all];
    const before = url.searchParams.get('before_message_id');
    if (before !== null) {
      const at = list.find((m) => m.id === before)?.created_at;
      list = list.filter(
        (m) => String(m.created_at) < String(at) || (m.created_at === at && String(m.id) < before),
      );
    }
    const limit = Number(url.searchParams.get('limit') ?? 80);
    const page = list.slice(-limit);
    return { status: 200, body: { results: state.newestFirst ? page.reverse() : page } };
  };

  chat.http.handler = (request) => {
    const url = new URL(request.head.url);
    paths.push(requestPath(request.head.url));
    if (!MESSAGES_PATH.test(url.pathname.replace(/^\/api/, ''))) return { status: 200, body: {} };
    const shaped = new URL(url.pathname.replace(/^\/api/, '') + url.search, 'https://x.invalid');
    const answer = (): FakeAnswer => state.scripted.shift() ?? pageAnswer(shaped);
    if (!state.holding) return answer();
    return new Promise<FakeAnswer>((resolve) =>
      held.push({ request, release: (given) => resolve(given ?? answer()) }),
    );
  };

  /** Lets the oldest held answer go; the microtasks and timers after it settle. */
  const releaseNext = async (answer?: FakeAnswer): Promise<void> => {
    const next = held.shift();
    if (!next) throw new Error('no answer is held');
    next.release(answer);
    await chat.clock.advance(0);
  };

  return {
    ...chat,
    pages,
    held,
    server: state,
    /** Paths (and queries) of the message page requests, in order. */
    pageRequests: () => paths.filter((p) => MESSAGES_PATH.test(p.split('?')[0]!)),
    paths,
    releaseNext,
  };
}
