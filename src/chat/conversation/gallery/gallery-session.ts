/**
 * The conversation gallery's own rules, beside the media viewer that pages and closes it: the
 * session it was opened under (an account change drops the media for a notice), another
 * member's view-once item that leaving the app consumes, the pages built anew on return, the
 * page flags kept per message, the queued key moves and the save of the shown page.
 */
import type { ViewerVideoSettings } from './viewer-video';
import type { AppState } from '../../../state/app-state';
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import type { LifecycleState } from '../../../platform/lifecycle';
import type { ChatMessage } from '../../store/message';
import { isViewOnceAttachment } from './viewer-sequence';

export const GALLERY_TEXTS = {
  viewOnceSeen: 'Исчезающее сообщение просмотрено',
  accountChanged: 'Аккаунт изменён. Откройте вложение заново.',
  save: 'Скачать',
  muted: 'Включить звук',
  unmuted: 'Выключить звук',
  retry: 'Повторить',
} as const;
export const PAGE_MOVE_MS = 190;

/** What a page keeps across the rebuilds of the gallery (per message id). */
export interface GalleryPageFlags {
  saving: boolean;
  materializeFailed: boolean;
  revealed: boolean;
}

const isBackground = (lifecycle: LifecycleState): boolean =>
  lifecycle === 'paused' || lifecycle === 'hidden' || lifecycle === 'detached';

export class ConversationGallerySession {
  readonly auth: AuthContext | null;
  currentIndex: number;
  appInForeground: boolean;
  pagesGeneration = 0;
  closed = false;
  viewOnceConsumed = false;
  readonly pageStates = new Map<string, GalleryPageFlags>();
  private pageMoveChain: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly state: AppState,
    readonly items: readonly ChatMessage[],
    initialIndex: number,
  ) {
    this.auth = currentAuthContext(state);
    this.currentIndex = Math.min(Math.max(0, initialIndex), Math.max(0, items.length - 1));
    this.appInForeground = !isBackground(state.platform.lifecycle.state);
    this.stops.push(state.platform.lifecycle.subscribe((lifecycle) => this.onLifecycle(lifecycle)));
    this.stops.push(
      state.subscribe(() => {
        if (!this.closed && !this.isGallerySessionValid()) this.accountChanged();
      }),
    );
  }

  /** `isGallerySessionValid`. */
  isGallerySessionValid(): boolean {
    if (this.closed) return false;
    return this.auth === null || isAuthContextCurrent(this.state, this.auth);
  }

  /** The notice shown instead of the media, or null while the media shows. */
  get notice(): string | null {
    if (this.viewOnceConsumed) return GALLERY_TEXTS.viewOnceSeen;
    return this.isGallerySessionValid() ? null : GALLERY_TEXTS.accountChanged;
  }

  private accountChanged(): void {
    this.pageStates.clear();
    this.closed = true;
    this.emit();
  }

  private onLifecycle(lifecycle: LifecycleState): void {
    if (lifecycle === 'inactive') return;
    const foreground = lifecycle === 'resumed';
    if (foreground === this.appInForeground) return;
    this.appInForeground = foreground;
    const only = this.items.length === 1 ? this.items[0]! : null;
    if (!foreground && only !== null && isViewOnceAttachment(only) && !only.isOwn)
      this.viewOnceConsumed = true;
    this.pagesGeneration++;
    this.emit();
  }

  private readonly videoStates = new Map<string, ViewerVideoSettings>();

  /** The item's playback state, kept while the gallery is open: a paused video stays paused. */
  videoSettingsOf(message: ChatMessage): ViewerVideoSettings {
    let settings = this.videoStates.get(message.id);
    if (!settings)
      this.videoStates.set(message.id, (settings = { paused: false, muted: true, failed: false }));
    return settings;
  }

  flagsOf(message: ChatMessage): GalleryPageFlags {
    let flags = this.pageStates.get(message.id);
    if (!flags)
      this.pageStates.set(message.id, (flags = { saving: false, materializeFailed: false, revealed: false }));
    return flags;
  }

  /** The viewer's page change (a swipe or a key): the moves go on from it. */
  pageChanged(index: number): void {
    this.currentIndex = index;
  }

  /**
   * `moveGalleryPage`: one step after the previous one, also when that failed; nothing past the
   * ends. `animateTo` moves the pages (its failures are ignored).
   */
  moveGalleryPage(
    delta: -1 | 1,
    animateTo: (index: number) => Promise<void>,
    mounted: () => boolean,
  ): Promise<void> {
    const move = this.pageMoveChain.then(async () => {
      if (!mounted() || this.items.length === 0) return;
      const target = Math.min(Math.max(0, this.currentIndex + delta), this.items.length - 1);
      if (target === this.currentIndex) return;
      await animateTo(target).catch(() => undefined);
    });
    this.pageMoveChain = move.catch(() => undefined);
    return move;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.pageStates.clear();
    this.listeners.clear();
  }
}

/** What the "Скачать" of a page reads of it. */
export interface GallerySavePage {
  readonly flags: GalleryPageFlags;
  readonly message: ChatMessage | null;
  isMounted(): boolean;
  rebuild(): void;
}

/**
 * `saveGalleryItem`: the page's attachment saved to the device, prepared first when it has no
 * local file; nothing when the session no longer holds.
 */
export async function saveGalleryItem(
  session: ConversationGallerySession,
  page: GallerySavePage,
  steps: {
    hasLocalFile(message: ChatMessage): Promise<boolean>;
    prepare(message: ChatMessage): Promise<ChatMessage | null>;
    save(message: ChatMessage): Promise<unknown>;
  },
): Promise<void> {
  let message = page.message;
  if (message === null || page.flags.saving) return;
  page.flags.saving = true;
  page.rebuild();
  try {
    if (!(await steps.hasLocalFile(message))) message = await steps.prepare(message);
    if (page.isMounted() && session.isGallerySessionValid() && message !== null) await steps.save(message);
  } finally {
    page.flags.saving = false;
    if (page.isMounted()) page.rebuild();
  }
}
