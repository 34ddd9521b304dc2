/**
 * The chats' search page per keystroke: what the page lists for the typed text (people known
 * locally, ranked, and the matches among the loaded messages) over 10,000 conversations holding
 * 50,000 messages. The drawn rows are bounded (20 people, 30 matches), so this is the rebuild's
 * cost. Prints the median and the slowest keystroke, and the first keystroke after a message
 * arrives, beside the goal of one 16.7 ms frame.
 *
 *   node --import tsx bench/conversation-search.ts [conversations] [messages]
 */
import { performance } from 'node:perf_hooks';
import { AppState } from '../src/state/app-state';
import { systemClock } from '../src/platform/clock';
import type { Platform } from '../src/platform/platform';
import { emptyUserRecord } from '../src/state/user-record';
import { threadFromJson } from '../src/chat/store/conversation';
import { chatStoreFacet } from '../src/chat/store/facet';
import { messageFromJson, type ChatMessage } from '../src/chat/store/message';
import { searchPageContent } from '../src/chat/inbox/search/search-content';
import { EMPTY_SEARCH_VIEW, type SearchPageView } from '../src/chat/inbox/search/search-model';
import { loadLine } from './machine-load';

const conversations = Number(process.argv[2] ?? 10_000);
const messages = Number(process.argv[3] ?? 50_000);
const FRAME_MS = 1000 / 60;
const WORDS = [
  'встреча',
  'билеты',
  'кофе',
  'поход',
  'суббота',
  'фото',
  'договор',
  'завтра',
  'вечер',
  'книга',
];

// The lookups read the clock alone of the platform: the rest is never reached here.
const platform = {
  clock: systemClock,
  random: Math.random,
  http: { createClient: () => ({}) },
  secureStore: {},
} as unknown as Platform;
const state = new AppState(platform);
state.authToken = 't';
state.currentUser = emptyUserRecord({ id: '1', username: 'anna', displayName: 'Анна' });
const store = state.facet(chatStoreFacet);
const base = Date.UTC(2026, 0, 1);
store.conversations = Array.from({ length: conversations }, (_, n) =>
  threadFromJson({
    id: `dm-${n}`,
    title: `Собеседник ${n}`,
    participants: [{ id: 1000 + n, username: `member${n}`, display_name: `Участник ${n}` }],
    last_message_preview: `${WORDS[n % WORDS.length]} номер ${n}`,
    last_message_at: new Date(base + n * 60_000).toISOString(),
  }),
);
const byConversation = new Map<string, ChatMessage[]>();
for (let m = 0; m < messages; m++) {
  const id = `dm-${m % conversations}`;
  const list = byConversation.get(id) ?? [];
  list.push(
    messageFromJson({
      id: `m${m}`,
      text: `Сообщение ${m}: ${WORDS[(m * 7) % WORDS.length]} и ещё немного текста`,
      created_at: new Date(base + m * 1000).toISOString(),
    }),
  );
  byConversation.set(id, list);
}
store.messagesByConversation = byConversation;

const view = (query: string): SearchPageView => ({ ...EMPTY_SEARCH_VIEW, query });

// Typing "member12", then "кофе", then a text nothing holds: each keystroke is one rebuild. The
// first pass warms the code and the page's worked-out texts; the next three are timed.
const typed = ['member12', 'кофе', 'zzzz'].flatMap((word) =>
  Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
);
for (const query of typed) searchPageContent(state, view(query));
const times: number[] = [];
for (let pass = 0; pass < 3; pass++) {
  for (const query of typed) {
    const start = performance.now();
    searchPageContent(state, view(query));
    const took = performance.now() - start;
    times.push(took);
    if (process.env.SEARCH_BENCH_EACH) console.log(`  ${query}: ${took.toFixed(2)} ms`);
  }
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
// On a shared machine the slowest keystroke is often another process's turn on the core: the
// 95th percentile is printed beside it.
const p95 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)]!;
const worst = times.at(-1)!;

// A message arrives between two keystrokes: its conversation moves to the top with a new preview
// and a longer list, and the next keystroke works out the texts that changed.
const afterMessage: number[] = [];
for (let n = 0; n < 5; n++) {
  const id = `dm-${n * 997}`;
  const text = `новое сообщение ${n}`;
  const next = new Map(store.messagesByConversation);
  const at = new Date(base + (conversations + n) * 60_000).toISOString();
  next.set(id, [...(next.get(id) ?? []), messageFromJson({ id: `new-${n}`, text, created_at: at })]);
  const moved = threadFromJson({
    id,
    title: `Собеседник ${n * 997}`,
    participants: [{ id: 1000 + n * 997, username: `member${n * 997}`, display_name: `Участник ${n * 997}` }],
    last_message_preview: text,
    last_message_at: at,
  });
  store.conversations = [moved, ...store.conversations.filter((c) => c.id !== id)];
  store.messagesByConversation = next;
  const start = performance.now();
  searchPageContent(state, view('m'));
  afterMessage.push(performance.now() - start);
}
afterMessage.sort((a, b) => a - b);

console.log(loadLine());
console.log(
  `search page over ${conversations} conversations and ${messages} loaded messages, ${times.length} keystrokes`,
);
console.log(`  median rebuild: ${median.toFixed(2)} ms (goal ≤ ${FRAME_MS.toFixed(1)} ms)`);
console.log(`  95th percentile: ${p95.toFixed(2)} ms (goal ≤ ${FRAME_MS.toFixed(1)} ms)`);
console.log(`  slowest rebuild: ${worst.toFixed(2)} ms (goal ≤ ${FRAME_MS.toFixed(1)} ms)`);
console.log(
  `  first keystroke after a new message (median of ${afterMessage.length}): ${afterMessage[2]!.toFixed(2)} ms (goal ≤ ${FRAME_MS.toFixed(1)} ms)`,
);
