/**
 * The history side of the stand-in's chat module: pages of a conversation's messages (the
 * newest ones, before a message and its time when asked, optionally of one topic), long generated
 * histories, server-side edits and deletions, and the scripted faults of message pages
 * (a refusal, a page that ignores its cursor, an answer held back until released).
 */
import { isoMicros } from './chat-fixtures';
import type { ApiAnswer } from './modules';

type Json = Record<string, unknown>;

export type PageFaultKind = 'forbidden' | 'not_found' | 'ignore_cursor' | 'hold';
export const PAGE_FAULTS: readonly PageFaultKind[] = ['forbidden', 'not_found', 'ignore_cursor', 'hold'];
const MAX_PAGE = 200;

export interface PageFault {
  /** A conversation id as the store names it; null for every conversation. */
  conversation: string | null;
  fault: PageFaultKind;
  times: number | null;
  /** How many pages go out as usual before the fault starts. */
  after: number;
}

export interface ChatHistoryState {
  faults: PageFault[];
  /** Answers held back by a "hold" fault, released together. */
  held: Array<() => void>;
  /** Ids handed to generated messages, counting up. */
  nextId: number;
  /** Read marks and view-once consumptions as they arrived. */
  readMarks: Json[];
  consumed: Json[];
}

export function emptyHistoryState(): ChatHistoryState {
  return { faults: [], held: [], nextId: 9_000_001, readMarks: [], consumed: [] };
}

/** The fault scripted for the conversation's next page, used up by one when it is counted. */
export function takePageFault(state: ChatHistoryState, conversationId: string): PageFault | null {
  const index = state.faults.findIndex((f) => f.conversation === null || f.conversation === conversationId);
  if (index < 0) return null;
  const fault = state.faults[index]!;
  if (fault.after > 0) {
    fault.after--;
    return null;
  }
  if (fault.times !== null && --fault.times <= 0) state.faults.splice(index, 1);
  return fault;
}

/** Resolves when the held answers are released. */
export function holdAnswer(state: ChatHistoryState): Promise<void> {
  return new Promise((resolve) => state.held.push(resolve));
}

export function releaseHeld(state: ChatHistoryState): number {
  const held = state.held.splice(0);
  for (const release of held) release();
  return held.length;
}

/** Microseconds since the epoch of an ISO text with up to six fraction digits, or null. */
export function isoToMicros(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,6}))?(Z|[+-]\d{2}:\d{2})$/.exec(text);
  if (!match) return null;
  const seconds = Date.parse(`${match[1]}${match[3]}`);
  if (Number.isNaN(seconds)) return null;
  return seconds * 1000 + Number((match[2] ?? '').padEnd(6, '0'));
}

const idOf = (message: Json): string => String(message.id ?? '');
const microsOf = (message: Json): number => isoToMicros(message.created_at) ?? 0;

function compare(a: Json, b: Json): number {
  const byTime = microsOf(a) - microsOf(b);
  if (byTime !== 0) return byTime;
  return idOf(a) < idOf(b) ? -1 : idOf(a) > idOf(b) ? 1 : 0;
}

/**
 * The page a query asks for, oldest first: the `limit` newest messages (of the topic when one
 * is given) before the cursor (the message and, when given, its time). A cursor naming nothing
 * the server knows is refused with `invalid_cursor`; `ignoreCursor` answers as if none was given.
 */
export function messagePage(
  all: readonly Json[],
  query: URLSearchParams,
  ignoreCursor = false,
): ApiAnswer | Json[] {
  let list = [...all].sort(compare);
  const topic = query.get('topic_id');
  if (topic !== null && topic !== '') list = list.filter((m) => String(m.topic_id ?? '') === topic);
  const before = query.get('before_message_id');
  if (before !== null && before !== '' && !ignoreCursor) {
    const found = all.find((m) => idOf(m) === before);
    const at = query.has('before_created_at')
      ? isoToMicros(query.get('before_created_at'))
      : found
        ? microsOf(found)
        : null;
    if (at === null) return { status: 400, body: { detail: 'invalid_cursor' } };
    list = list.filter((m) => microsOf(m) < at || (microsOf(m) === at && idOf(m) < before));
  }
  const limit = Math.min(Math.max(Number(query.get('limit')) || 80, 1), MAX_PAGE);
  return list.slice(-limit);
}

export interface HistorySeed {
  count: number;
  /** Time of the oldest message, ms; the newest is just before now by default. */
  startMs?: number;
  stepMs?: number;
  memberId: string;
  otherId: string;
  topic?: string;
  /** Every n-th message is the member's own. */
  ownEvery?: number;
  /** Who the other messages come from, as the server names a sender ({id, username, display_name}). */
  otherSender?: Json;
}

/** `count` generated messages of a conversation, oldest first, at distinct times. */
export function generatedHistory(state: ChatHistoryState, conversationId: string, seed: HistorySeed): Json[] {
  const step = seed.stepMs ?? 60_000;
  const start = seed.startMs ?? Date.now() - (seed.count + 1) * step;
  const ownEvery = seed.ownEvery ?? 3;
  const out: Json[] = [];
  for (let i = 0; i < seed.count; i++) {
    const own = ownEvery > 0 && i % ownEvery === 0;
    const text = `Сообщение ${i + 1}`;
    out.push({
      id: String(state.nextId++),
      thread_id: conversationId,
      text,
      created_at: isoMicros(start + i * step, (i * 7) % 1000),
      is_own: own,
      sender_id: own ? seed.memberId : seed.otherId,
      message_type: 'text',
      payload: { kind: 'text', text, ...(!own && seed.otherSender ? { sender: seed.otherSender } : {}) },
      ...(seed.topic ? { topic_id: seed.topic } : {}),
    });
  }
  return out;
}

/** A server-side change of one message: a new text, or its deletion (gone, or marked deleted). */
export function changeMessage(
  list: Json[],
  messageId: string,
  change: { text?: string; delete?: 'remove' | 'mark' },
  nowMs: number,
): Json[] | null {
  const index = list.findIndex((m) => idOf(m) === messageId);
  if (index < 0) return null;
  if (change.delete === 'remove') return list.filter((_, i) => i !== index);
  const message = { ...list[index]! };
  if (change.delete === 'mark') {
    message.deleted_for_everyone = true;
    message.text = '';
  } else if (typeof change.text === 'string') {
    message.text = change.text;
    message.payload = { ...(message.payload as Json | undefined), text: change.text };
    message.edited_at = isoMicros(nowMs);
  }
  return list.map((m, i) => (i === index ? message : m));
}
