/**
 * The chats' search page per keystroke: what the page lists for the typed text (people known
 * locally, ranked, and the matches among the loaded messages) over 10,000 conversations holding
 * 50,000 messages. The drawn rows are bounded (20 people, 30 matches), so this is the rebuild's
 * cost. Prints the median and the slowest keystroke beside the goal of one 16.7 ms frame.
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

// Typing "member12", then "кофе", then a text nothing holds: each keystroke is one rebuild.
const typed = ['member12', 'кофе', 'zzzz'].flatMap((word) =>
  Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
);
for (const query of typed.slice(0, 4)) searchPageContent(state, view(query)); // warm-up
const times: number[] = [];
for (const query of typed) {
  const start = performance.now();
  searchPageContent(state, view(query));
  times.push(performance.now() - start);
  if (process.env.SEARCH_BENCH_EACH) console.log(`  ${query}: ${(performance.now() - start).toFixed(2)} ms`);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
const worst = times.at(-1)!;
console.log(loadLine());
console.log(
  `search page over ${conversations} conversations and ${messages} loaded messages, ${times.length} keystrokes`,
);
console.log(`  median rebuild: ${median.toFixed(2)} ms (goal ≤ ${FRAME_MS.toFixed(1)} ms)`);
console.log(`  slowest rebuild: ${worst.toFixed(2)} ms (goal ≤ ${FRAME_MS.toFixed(1)} ms)`);
