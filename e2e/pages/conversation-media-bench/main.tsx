/**
 * A conversation's message rows alone over 1,000 generated messages of mixed kinds (photos,
 * albums, videos with posters, round videos, stickers, GIFs, files, calls, replies, forwards,
 * view-once notices), for the benchmark: `window.conversationMediaBench.mount(n)` draws them and
 * answers the milliseconds until the first rows are on screen; `scrollThrough()` scrolls the list
 * end to end and answers the frame times. Attachments stay unresolved (no session), so the rows
 * draw their placeholders and posters: the cost measured is the pieces' own.
 */
import { createRoot } from 'react-dom/client';
import { scrollThrough } from '../scroll-through';
import posterDataUrl from '../../../devserver/fixtures/pictures/poster.jpg?inline';
import { AppStateContext } from '../../../src/state/app-state-context';
import { messageFromJson, type ChatMessage } from '../../../src/chat/store/message';
import { MessageRow } from '../../../src/chat/messages/MessageRow';
import { AttachmentOpenerContext } from '../../../src/chat/messages/media/media-context';
import { createBrowserPlatform } from '../../../src/platform/platform.browser';
import { signedInAppState } from '../../../src/test/signed-in-state';
import { VirtualList } from '../../../src/ui/list/VirtualList';
import { MessageHostScope } from '../../../src/ui/sheets/MessageBar';
import { OverlayScope } from '../../../src/ui/sheets/OverlayLayer';
import '../../../src/ui/theme/base.css';
import '../../../src/chat/messages/messages.css';

declare global {
  interface Window {
    conversationMediaBench: { mount(n: number): Promise<number>; scrollThrough(): Promise<number[]> };
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
// A real small JPEG, as a sent video's inline poster carries it.
const POSTER = posterDataUrl.slice(posterDataUrl.indexOf(',') + 1);

const blob = (n: number) => `/api/messages/attachments/b${n}/blob/`;

/** One message of the n-th kind in a cycle of twelve. */
function generated(i: number, now: number): ChatMessage {
  const own = i % 3 === 0;
  const base = {
    id: `bench-${i}`,
    thread_id: 'dm-bench',
    created_at: new Date(now - (1000 - i) * 60_000).toISOString(),
    is_own: own,
    sender_id: own ? '101' : '102',
  };
  const photo = (n: number, w = 1200, h = 900) => ({ id: `a${n}`, blob_url: blob(n), width: w, height: h });
  const payloads: Array<[string, string, Record<string, unknown>, Record<string, unknown>?]> = [
    ['image', '', { attachment: photo(i) }],
    [
      'image',
      'Выходные',
      {
        attachments: [0, 1, 2, 3].map((j) => ({
          kind: j === 3 ? 'video' : 'image',
          ...photo(i * 10 + j, 800 + j * 200, 900),
        })),
      },
    ],
    [
      'video',
      'Прогулка',
      { attachment: { ...photo(i, 320, 180), duration_ms: 61_000 }, video_preview: POSTER },
    ],
    [
      'video',
      '',
      { attachment: { ...photo(i, 240, 240), round_video: true, duration_ms: 4000 }, video_preview: POSTER },
    ],
    ['sticker', '', { sticker: { id: 'fire', code: '🔥' } }],
    ['gif', '', { title: 'Волна', attachment: photo(i, 160, 120) }],
    [
      'file',
      '',
      {
        attachment: {
          id: `f${i}`,
          blob_url: blob(i),
          filename: `Документ ${i}.pdf`,
          original_size: 120_000 + i,
        },
      },
    ],
    [
      'call',
      '',
      {
        call_status: ['ended', 'missed', 'declined', 'active'][i % 4],
        duration_ms: 65_000,
        call_id: `c${i}`,
      },
    ],
    [
      'text',
      'Ответ на фото',
      { quote_text: i % 2 ? ' да ' : '' },
      { reply_to: { id: `bench-${i - 1}`, message_type: 'image' } },
    ],
    ['forward', '', { original_type: 'text', original_text: 'Пересланный текст', source: { name: 'Павел' } }],
    ['image', '', { attachment: { ...photo(i), view_once: true } }],
    ['text', `Сообщение номер ${i} с текстом`, {}],
  ];
  const [kind, text, payload, extra] = payloads[i % payloads.length]!;
  return messageFromJson({
    ...base,
    text,
    message_type: kind,
    payload: { kind, text, ...payload },
    ...extra,
  });
}

window.conversationMediaBench = {
  async mount(n) {
    const state = signedInAppState(createBrowserPlatform(), `${location.origin}/api`, {
      token: 'bench',
      sessionId: 'bench',
      user: { id: '101', username: 'anna', display_name: 'Анна' },
    });
    const now = Date.now();
    const items = Array.from({ length: n }, (_, i) => generated(i, now));
    // A pause for the page to collect what making the items left behind, so the timing below is
    // the screen's alone.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await frame();
    const started = performance.now();
    createRoot(document.getElementById('root')!).render(
      <AppStateContext.Provider value={state}>
        <OverlayScope clock={state.platform.clock}>
          <MessageHostScope clock={state.platform.clock}>
            <AttachmentOpenerContext.Provider value={() => undefined}>
              <div
                className="vx-chat-messages"
                style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}
              >
                <VirtualList
                  items={items}
                  itemKey={(m) => m.id}
                  estimateSize={() => 120}
                  label="Сообщения"
                  elementKey="bench-message-list"
                  renderItem={(m) => (
                    <div data-message-id={m.id}>
                      <MessageRow message={m} interactive screenWidth={390} />
                    </div>
                  )}
                />
              </div>
            </AttachmentOpenerContext.Provider>
          </MessageHostScope>
        </OverlayScope>
      </AppStateContext.Provider>,
    );
    while (document.querySelectorAll('[data-message-id]').length < 5) await frame();
    return performance.now() - started;
  },
  scrollThrough() {
    return scrollThrough(document.querySelector<HTMLElement>('[data-key="bench-message-list"]')!);
  },
};
