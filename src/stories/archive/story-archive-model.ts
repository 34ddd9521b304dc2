/**
 * The story archive's state: the active vexa's expired stories page by page, one load at a time,
 * merged by id (a story on two pages shows once, in its first place, with the later data), the
 * stories deleted here kept out until restored here, and the index a deleted story goes back to.
 * Bound to the session and the active vexa it was opened with: when either changes it empties.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { vexasFacet } from '../../vexas/pages/facet';
import { loadArchivedStories } from '../stories/stories-feed';
import { deleteStory, restoreStory } from '../stories/story-operations';
import type { Story } from '../stories/story-record';

export const ARCHIVE_TEXTS = {
  title: 'Архив историй',
  loadFailed: 'Не удалось загрузить истории. Повторите попытку.',
  changedTitle: 'Векс изменился',
  changedText: 'Откройте архив нужного векса заново.',
  emptyTitle: 'Архив пока пуст',
  emptyText: 'Завершённые истории появятся здесь автоматически.',
  loading: 'Загружаем…',
  retry: 'Повторить',
  more: 'Ещё',
  confirmTitle: 'Удалить историю?',
  confirmText: 'История исчезнет из архива и из актуального.',
  remove: 'Удалить',
  trashed: 'История перемещена в корзину.',
  undo: 'Отменить',
  deleteFailed: 'Не удалось удалить историю.',
  restored: 'История восстановлена.',
  restoreFailed: 'Не удалось восстановить историю.',
} as const;

export type ArchiveView = 'changed' | 'loading' | 'empty' | 'grid';

export class StoryArchive {
  loading = false;
  hasMore = false;
  cursor = '';
  error = '';
  stories: Story[] = [];
  readonly removedIds = new Set<string>();
  readonly session: AuthContext;
  readonly vexaId: string | null;
  shown = true;
  private readonly listeners = new Set<() => void>();
  version = 0;

  constructor(readonly state: AppState) {
    this.session = captureAuthContext(state);
    this.vexaId = state.facet(vexasFacet).activeVexa?.id ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** `isArchiveContextValid`. */
  get valid(): boolean {
    return (
      isAuthContextCurrent(this.state, this.session) &&
      (this.state.facet(vexasFacet).activeVexa?.id ?? null) === this.vexaId
    );
  }

  private get live(): boolean {
    return this.shown && this.valid;
  }

  /** On every change of the app state: a context no longer valid empties the list. */
  onStateChanged(): void {
    if (!this.shown || this.valid || (this.stories.length === 0 && !this.hasMore)) return;
    this.stories = [];
    this.hasMore = false;
    this.changed();
  }

  get view(): ArchiveView {
    if (!this.valid) return 'changed';
    if (this.loading && this.stories.length === 0) return 'loading';
    if (this.stories.length === 0 && !this.hasMore && this.error === '') return 'empty';
    return 'grid';
  }

  async loadArchivePage(append = false): Promise<void> {
    if (this.loading || !this.valid || (append && !this.hasMore)) return;
    this.loading = true;
    this.error = '';
    this.changed();
    try {
      const page = await loadArchivedStories(this.state, append ? this.cursor : '');
      if (!this.live) return;
      const byId = new Map<string, Story>();
      if (append) for (const story of this.stories) byId.set(story.id, story);
      for (const story of page.stories) if (!this.removedIds.has(story.id)) byId.set(story.id, story);
      this.stories = [...byId.values()];
      this.hasMore = page.hasMore;
      this.cursor = page.nextCursor;
    } catch {
      if (this.live) this.error = ARCHIVE_TEXTS.loadFailed;
    } finally {
      if (this.shown) {
        this.loading = false;
        this.changed();
      }
    }
  }

  /** The button under the grid: the next page when there is one, else the first again. */
  loadMore(): Promise<void> {
    return this.loadArchivePage(this.stories.length > 0 && this.hasMore);
  }

  /** After the confirmation: true when the story went to the trash (its place is remembered). */
  async deleteArchived(story: Story): Promise<{ done: boolean; index: number } | null> {
    if (!this.valid) return null;
    const index = this.stories.findIndex((held) => held.id === story.id);
    const done = await deleteStory(this.state, story.id);
    if (!this.live) return null;
    if (done) {
      this.removedIds.add(story.id);
      this.stories = this.stories.filter((held) => held.id !== story.id);
      this.changed();
    }
    return { done, index };
  }

  /** The undo: back through the trash, at its old index (clamped), never twice. */
  async restoreArchived(story: Story, index: number): Promise<boolean | null> {
    const done = await restoreStory(this.state, story);
    if (!this.live) return null;
    if (done) {
      this.removedIds.delete(story.id);
      if (!this.stories.some((held) => held.id === story.id)) {
        const at = Math.max(0, Math.min(index, this.stories.length));
        this.stories = [...this.stories.slice(0, at), story, ...this.stories.slice(at)];
      }
      this.changed();
    }
    return done;
  }
}
