/**
 * The member's sticker and GIF lists: saved GIFs, recent and favourite stickers and the sticker
 * packs made on this device, with the preference keys that keep them across launches. The
 * sticker keys belong to the device: those lists survive a sign-out and the next account reads
 * them (only the catalogue loaded for the account goes). The saved GIFs are the addresses an
 * account sent, so they are kept per account (`accountScopedKey`): another account signed in on
 * the same browser never sees them.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { frozenList } from '../../state/frozen';
import { SerialChain } from '../../state/patterns';
import type { PreferenceStore } from '../../platform/preferences';
import { accountScope, accountScopedKey } from '../../social/contacts/contacts-store';
import type { Sticker } from '../store/message';
import { builtInStickers } from './built-in-stickers';
import { localStickerPacksFromText, localStickerPacksText, type StickerPack } from './sticker-packs';

/** The prefix of each account's saved GIFs; the unscoped key of the earlier form is deleted, never read. */
export const SAVED_GIFS_KEY = 'vexa_saved_chat_gifs_v1';
export const RECENT_STICKERS_KEY = 'vexa_recent_chat_stickers_v1';
export const FAVORITE_STICKERS_KEY = 'vexa_favorite_chat_stickers_v1';
export const LOCAL_STICKER_PACKS_KEY = 'vexa_local_sticker_packs_v1';
export const SAVED_GIFS_MAX = 24;
export const RECENT_STICKERS_MAX = 32;

const EMPTY: readonly string[] = frozenList([]);

export class ChatStickersFacet implements Facet {
  /** GIF addresses the account of `savedGifsScope` sent, newest first. */
  savedChatGifs: readonly string[] = EMPTY;
  /** The account scope the saved GIFs were read for; null before any read. */
  savedGifsScope: string | null = null;
  /** Ids of stickers sent lately, newest first. */
  recentChatStickers: readonly string[] = EMPTY;
  /** Ids of favourite stickers, each once, in the order they were added. */
  favoriteChatStickers: readonly string[] = EMPTY;
  localStickerPacks: readonly StickerPack[] = frozenList([]);
  /** What the sticker loading last made of packs, built-ins and the server's stickers. */
  private loadedCatalog: readonly Sticker[] | null = null;
  /** The packs' stickers and the built-ins, made again only when the packs change. */
  private packedCatalog: { packs: readonly StickerPack[]; list: readonly Sticker[] } | null = null;
  /** Each key's writes one after another, so the last change is the one stored. */
  private readonly writes = new Map<string, SerialChain>();

  /** What the sticker panels offer: the loaded catalogue, else the local packs and the built-ins. */
  get stickerCatalog(): readonly Sticker[] {
    if (this.loadedCatalog) return this.loadedCatalog;
    const packs = this.localStickerPacks;
    if (this.packedCatalog?.packs !== packs) {
      const packed = packs.flatMap((pack) => pack.stickers);
      const list = packed.length === 0 ? builtInStickers() : frozenList([...packed, ...builtInStickers()]);
      this.packedCatalog = { packs, list };
    }
    return this.packedCatalog.list;
  }
  set stickerCatalog(list: readonly Sticker[]) {
    this.loadedCatalog = list;
  }

  /** The sticker lists stay with the device; the catalogue and the saved GIFs were the account's. */
  resetAccount(): void {
    this.loadedCatalog = null;
    this.savedChatGifs = EMPTY;
    this.savedGifsScope = null;
  }

  writeChain(key: string): SerialChain {
    let chain = this.writes.get(key);
    if (!chain) {
      chain = new SerialChain();
      this.writes.set(key, chain);
    }
    return chain;
  }
}

export const chatStickersFacet: FacetKind<ChatStickersFacet> = {
  name: 'chatStickers',
  resetStep: ResetStep.chat,
  create: () => new ChatStickersFacet(),
};

/** The stored list's texts trimmed, blanks dropped; a value that is not a list reads as none. */
function storedTexts(prefs: PreferenceStore, key: string): string[] {
  let stored: readonly string[] | undefined;
  try {
    stored = prefs.getStringList(key);
  } catch {
    return [];
  }
  return (stored ?? []).map((text) => text.trim()).filter((text) => text !== '');
}

function storedText(prefs: PreferenceStore, key: string): string {
  try {
    return prefs.getString(key) ?? '';
  } catch {
    return '';
  }
}

/**
 * Reads the four lists at start-up, once the preference store is open. Never fails; it does not
 * notify (the restore notifies once at its end).
 */
export function restoreStickersAndGifs(state: AppState, prefs: PreferenceStore): void {
  const facet = state.facet(chatStickersFacet);
  readSavedGifs(state, prefs);
  facet.recentChatStickers = frozenList(
    storedTexts(prefs, RECENT_STICKERS_KEY).slice(0, RECENT_STICKERS_MAX),
  );
  facet.favoriteChatStickers = frozenList([...new Set(storedTexts(prefs, FAVORITE_STICKERS_KEY))]);
  facet.localStickerPacks = frozenList([
    ...localStickerPacksFromText(storedText(prefs, LOCAL_STICKER_PACKS_KEY)),
  ]);
}

/** Reads the signed-in account's saved GIFs; the device-wide list of the earlier form goes unread. */
function readSavedGifs(state: AppState, prefs: PreferenceStore): void {
  const facet = state.facet(chatStickersFacet);
  facet.savedGifsScope = accountScope(state);
  facet.savedChatGifs = frozenList(storedTexts(prefs, accountScopedKey(state, SAVED_GIFS_KEY)));
  if (prefs.containsKey(SAVED_GIFS_KEY)) void prefs.remove(SAVED_GIFS_KEY).catch(() => false);
}

/** Whether the held saved GIFs are the signed-in account's. */
function savedGifsCurrent(state: AppState): boolean {
  return state.facet(chatStickersFacet).savedGifsScope === accountScope(state);
}

/**
 * The signed-in account's saved GIFs. After an account change they are read afresh (the panels
 * redraw once they are in); until then the list is empty, never another account's.
 */
export function savedChatGifsOf(state: AppState): readonly string[] {
  if (savedGifsCurrent(state)) return state.facet(chatStickersFacet).savedChatGifs;
  void ensureSavedGifs(state).then((read) => {
    if (read) state.notifyStateChanged();
  });
  return EMPTY;
}

const savedGifReads = new WeakMap<AppState, { scope: string; read: Promise<boolean> }>();

/** Reads the account's saved GIFs unless they are held; answers whether it read them now. */
function ensureSavedGifs(state: AppState): Promise<boolean> {
  if (savedGifsCurrent(state)) return Promise.resolve(false);
  const scope = accountScope(state);
  const running = savedGifReads.get(state);
  if (running && running.scope === scope) return running.read;
  const read = state.platform
    .preferences()
    .then((prefs) => {
      // Signed in as another account meanwhile: that account's read is its own.
      if (accountScope(state) !== scope) return false;
      readSavedGifs(state, prefs);
      return true;
    })
    .catch(() => false)
    .finally(() => {
      if (savedGifReads.get(state)?.read === read) savedGifReads.delete(state);
    });
  savedGifReads.set(state, { scope, read });
  return read;
}

/** The favourite and recent stickers' write failed: the lists changed in memory only. */
export const STICKER_LIST_NOT_SAVED = 'sticker_list_not_saved';

/**
 * Stores the value under the key after the key's earlier writes; a failed write keeps memory as
 * it is. With `failing`, a failed write fails the operation too (it is not retried).
 */
async function store(
  state: AppState,
  key: string,
  write: (prefs: PreferenceStore) => Promise<boolean>,
  failing = false,
): Promise<void> {
  await state
    .facet(chatStickersFacet)
    .writeChain(key)
    .run(async () => {
      let written: boolean;
      try {
        written = await write(await state.platform.preferences());
      } catch {
        written = false;
      }
      // Otherwise the list stays in memory; its next change writes it again.
      if (!written && failing) throw new Error(STICKER_LIST_NOT_SAVED);
    });
}

function movedToFront(list: readonly string[], item: string, max: number): readonly string[] {
  return frozenList([item, ...list.filter((other) => other !== item)].slice(0, max));
}

/** A sent GIF moves to the front of the saved ones (its earlier copy dropped, 24 kept). */
export async function rememberSavedChatGif(state: AppState, url: string): Promise<void> {
  const gif = url.trim();
  if (gif === '') return;
  // The account's earlier GIFs first, so the write keeps them.
  await ensureSavedGifs(state);
  if (!savedGifsCurrent(state)) return;
  const facet = state.facet(chatStickersFacet);
  facet.savedChatGifs = movedToFront(facet.savedChatGifs, gif, SAVED_GIFS_MAX);
  state.notifyStateChanged();
  const list = facet.savedChatGifs;
  const key = accountScopedKey(state, SAVED_GIFS_KEY);
  await store(state, key, (prefs) => prefs.setStringList(key, list));
}

/** A sent sticker moves to the front of the recent ones (its earlier copy dropped, 32 kept). */
export async function rememberRecentChatSticker(state: AppState, stickerId: string): Promise<void> {
  const id = stickerId.trim();
  if (id === '') return;
  const facet = state.facet(chatStickersFacet);
  facet.recentChatStickers = movedToFront(facet.recentChatStickers, id, RECENT_STICKERS_MAX);
  state.notifyStateChanged();
  const list = facet.recentChatStickers;
  await store(state, RECENT_STICKERS_KEY, (prefs) => prefs.setStringList(RECENT_STICKERS_KEY, list), true);
}

/** Adds the sticker to the favourites (at the end) or takes it out; the whole set is stored. */
export async function toggleFavoriteChatSticker(state: AppState, stickerId: string): Promise<void> {
  const id = stickerId.trim();
  if (id === '') return;
  const facet = state.facet(chatStickersFacet);
  const held = facet.favoriteChatStickers;
  facet.favoriteChatStickers = frozenList(
    held.includes(id) ? held.filter((other) => other !== id) : [...held, id],
  );
  state.notifyStateChanged();
  const list = facet.favoriteChatStickers;
  await store(
    state,
    FAVORITE_STICKERS_KEY,
    (prefs) => prefs.setStringList(FAVORITE_STICKERS_KEY, list),
    true,
  );
}

/** The local packs changed: they replace the held ones and are stored as one JSON array. */
export async function persistLocalStickerPacks(
  state: AppState,
  packs: readonly StickerPack[],
): Promise<void> {
  const facet = state.facet(chatStickersFacet);
  facet.localStickerPacks = frozenList([...packs]);
  state.notifyStateChanged();
  const text = localStickerPacksText(facet.localStickerPacks);
  await store(state, LOCAL_STICKER_PACKS_KEY, (prefs) => prefs.setString(LOCAL_STICKER_PACKS_KEY, text));
}

/** The stickers the panels offer now (see `stickerCatalog`). */
export function offeredStickers(state: AppState): readonly Sticker[] {
  return state.facet(chatStickersFacet).stickerCatalog;
}
