/**
 * The stickers the composer's panel offers: the member's own packs first, then the built-in
 * stickers, then what the server offers (without the old quick stickers, whose pictures the app
 * carries). A failed or signed-out load still offers the packs and the built-ins.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { TenvoraApiException, apiExceptionText, errorText } from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { jsonMapList, type JsonMap } from '../../core/json/coerce';
import { frozenList } from '../../state/frozen';
import { stickerFromJson, type Sticker } from '../store/message';
import { builtInStickers } from './built-in-stickers';
import { QUICK_STICKER_ASSET_PREFIX, QUICK_STICKERS } from './quick-stickers';
import { chatStickersFacet } from './sticker-lists';

export const STICKERS_PATH = '/messages/stickers/?limit=80';

const QUICK_IDS: ReadonlySet<string> = new Set(QUICK_STICKERS.map((sticker) => sticker.id));

/** One of the twelve quick stickers, by id or by its packaged picture. */
export function isQuickSticker(sticker: Sticker): boolean {
  return QUICK_IDS.has(sticker.id) || sticker.imageUrl.startsWith(QUICK_STICKER_ASSET_PREFIX);
}

/** The first sticker of each key (its trimmed id, else its trimmed picture); keyless ones go. */
export function uniqueStickers(stickers: readonly Sticker[]): readonly Sticker[] {
  const seen = new Set<string>();
  const kept: Sticker[] = [];
  for (const sticker of stickers) {
    const key = sticker.id.trim() || sticker.imageUrl.trim();
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    kept.push(sticker);
  }
  return frozenList(kept);
}

/** The server's list, wherever it put it. */
function serverStickers(answer: JsonMap): readonly Sticker[] {
  const list = answer.items ?? answer.results ?? answer.data;
  return jsonMapList(list).map(stickerFromJson);
}

function failureText(error: unknown): string {
  return error instanceof TenvoraApiException ? apiExceptionText(error) : errorText(error);
}

/** Rebuilds the panel's list; never fails. */
export async function refreshChatStickers(state: AppState): Promise<void> {
  const facet = state.facet(chatStickersFacet);
  const own = () => [...facet.localStickerPacks.flatMap((pack) => pack.stickers), ...builtInStickers()];
  if (!state.isSignedIn()) {
    facet.stickerCatalog = uniqueStickers(own());
    state.pruneHiddenContentAndNotify();
    return;
  }
  const context = state.authContext();
  try {
    const facade = accountFacade(state);
    let answer: JsonMap;
    try {
      answer = await facade.apiGet(STICKERS_PATH);
    } finally {
      facade.close();
    }
    if (!isAuthContextCurrent(state, context)) return;
    const offered = serverStickers(answer).filter((sticker) => !isQuickSticker(sticker));
    facet.stickerCatalog = uniqueStickers([...own(), ...offered]);
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return;
    facet.stickerCatalog = uniqueStickers(own());
    recordErrorUnlessStale(state, failureText(error));
  }
  state.pruneHiddenContentAndNotify();
}
