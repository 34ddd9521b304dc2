/**
 * The stand-in's chat stickers: "GET /messages/stickers/" answers the server's sticker list (two
 * stickers with pictures it serves, one reusing a quick sticker's packaged picture, one with the
 * id of a built-in sticker, which the client already offers).
 *
 * Control: "POST chat-stickers/fail" makes the list answer a status ({status}; null ends it);
 * "GET chat-stickers/requests" lists the queries the list was asked with.
 */
import { demoPostPictureUrl } from './demo-pictures';
import { defineModule } from './modules';

interface StickersState {
  failure: number | null;
  queries: string[];
}

export const SERVER_STICKERS = [
  {
    id: 'srv-cat-1',
    code: 'кот',
    image_url: demoPostPictureUrl('sticker-cat', 1),
    collection_title: 'Коты Vexa',
  },
  {
    id: 'srv-cat-2',
    code: 'кот_спит',
    image: demoPostPictureUrl('sticker-cat', 2),
    collection_title: 'Коты Vexa',
  },
  {
    id: 'srv-old-fire',
    code: 'fire',
    image_url: 'asset://assets/stickers/vexa_default/fire.png',
    collection_title: 'Быстрые',
  },
  {
    id: 'system-vexa-original-01',
    code: 'original-01',
    image_url: 'asset://assets/stickers/vexa_original/hello.png',
    collection_title: 'Vexa Original',
  },
] as const;

export const chatStickersModule = defineModule<StickersState>({
  name: 'chat-stickers',
  init: () => ({ failure: null, queries: [] }),
  routes: {
    'GET /messages/stickers/': (ctx, state) => {
      state.queries.push(ctx.url.search);
      if (!ctx.member) return { status: 401, body: { detail: 'not_authenticated' } };
      if (state.failure !== null) return { status: state.failure, body: { detail: 'stickers_unavailable' } };
      return { status: 200, body: { items: SERVER_STICKERS } };
    },
  },
  control: {
    'POST chat-stickers/fail': (ctx, state) => {
      state.failure = typeof ctx.input.status === 'number' ? ctx.input.status : null;
      return { status: 200, body: { ok: true } };
    },
    'GET chat-stickers/requests': (_ctx, state) => ({ status: 200, body: { queries: state.queries } }),
  },
});
