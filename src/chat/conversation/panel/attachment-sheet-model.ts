/**
 * The attachment sheet's arithmetic and its one pending action: how high it stands, what a drag
 * of its handle does, which further kinds its menu offers, and the claim by which one opening
 * starts at most one flow.
 */
import type { GalleryItem } from '../../../media/picking/gallery/gallery-channel';
import type { PickedMedia } from '../../../media/picking/picked-media';

/** The menu's kinds: each a card whose one button claims the action of the same name. */
export type AttachmentCardSection =
  'stickerPack' | 'poll' | 'contact' | 'location' | 'checklist' | 'roundVideo';

export type AttachmentSection = 'album' | 'file' | 'gif' | 'stickers' | AttachmentCardSection;

/** What runs on the conversation screen once the sheet has gone. */
export type AttachmentAction =
  | { readonly kind: 'systemGallery' }
  | { readonly kind: 'camera' }
  | { readonly kind: 'captured'; readonly picture: PickedMedia }
  | { readonly kind: 'galleryItems'; readonly items: readonly GalleryItem[] }
  | { readonly kind: 'file' | 'gifLink' | 'gifFile' | 'stickerPanel' | AttachmentCardSection };

export const SHEET_COLLAPSED_SHARE = 0.78;
export const SHEET_COLLAPSED_MAX = 680;
export const SHEET_EXPANDED_SHARE = 0.93;
export const SHEET_EXPANDED_MAX = 900;
/** A handle fling faster than this (px/s) collapses or expands the sheet. */
export const SHEET_FLING_SPEED = 150;
/** A handle press that moves less than this is a tap. */
const HANDLE_TAP_SLOP = 6;

export function attachmentSheetHeight(screenHeight: number, expanded: boolean): number {
  return expanded
    ? Math.min(SHEET_EXPANDED_SHARE * screenHeight, SHEET_EXPANDED_MAX)
    : Math.min(SHEET_COLLAPSED_SHARE * screenHeight, SHEET_COLLAPSED_MAX);
}

/** One pointer position on the handle: its y and the time in ms. */
export interface HandleSample {
  readonly y: number;
  readonly at: number;
}

/**
 * What a press of the handle ends in: a tap toggles; a fling faster than 150 px/s (measured over
 * the last two samples) collapses downwards or expands upwards; a slower drag does nothing.
 */
export function handleRelease(samples: readonly HandleSample[]): 'toggle' | 'expand' | 'collapse' | null {
  if (samples.length === 0) return null;
  const first = samples[0]!;
  if (samples.every((s) => Math.abs(s.y - first.y) < HANDLE_TAP_SLOP)) return 'toggle';
  if (samples.length < 2) return null;
  const last = samples[samples.length - 1]!;
  const before = samples[samples.length - 2]!;
  const ms = last.at - before.at;
  if (ms <= 0) return null;
  const speed = ((last.y - before.y) / ms) * 1000;
  if (speed > SHEET_FLING_SPEED) return 'collapse';
  if (speed < -SHEET_FLING_SPEED) return 'expand';
  return null;
}

export const ATTACHMENT_MENU_TEXTS: Readonly<Record<AttachmentSection, string>> = {
  album: 'Медиа',
  file: 'Файл',
  gif: 'GIF',
  stickers: 'Стикеры',
  stickerPack: 'Создать стикерпак',
  poll: 'Опрос',
  contact: 'Контакт',
  location: 'Место',
  checklist: 'Чек-лист',
  roundVideo: 'Видеосообщение',
};

export const ATTACHMENT_TABS: readonly AttachmentSection[] = ['album', 'file', 'gif', 'stickers'];

/** "Другие вложения": a sticker pack in a direct chat, a poll in a group, then the rest. */
export function attachmentMenuEntries(isGroup: boolean): AttachmentCardSection[] {
  return [isGroup ? 'poll' : 'stickerPack', 'contact', 'location', 'checklist', 'roundVideo'];
}

/** The sheet's one pending action: the first claim wins; later ones in the opening do nothing. */
export class PendingAttachmentAction {
  private claimed: AttachmentAction | null = null;

  get action(): AttachmentAction | null {
    return this.claimed;
  }

  /** True when this claim won (the caller then closes the sheet). */
  claim(action: AttachmentAction): boolean {
    if (this.claimed !== null) return false;
    this.claimed = action;
    return true;
  }
}
