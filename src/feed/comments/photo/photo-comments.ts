/**
 * The comments of one profile photo: a flat list of plain JSON comments read page by page from
 * the photo's comments path, and new ones posted to it. One request at a time; an answer counts
 * only while the sheet is shown, its account is still signed in and the app is not locked.
 */
import type { AppState } from '../../../state/app-state';
import { accountFacade } from '../../../state/api-port';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../../core/api/auth-context';
import { isJsonMap, type JsonMap } from '../../../core/json/coerce';
import { encodePathSegment } from '../../../core/json/codecs';
import { emptyUserRecord, parseUserRecord, type UserRecord } from '../../../state/user-record';

export const PHOTO_COMMENTS_TEXTS = {
  title: 'Комментарии',
  retry: 'Повторить загрузку',
  empty: 'Пока нет комментариев',
  more: 'Ещё комментарии',
  hint: 'Написать комментарий',
  send: 'Отправить комментарий',
  loading: 'Загрузка комментариев',
} as const;
export const PHOTO_COMMENT_MAX_LENGTH = 2000;
/** The sheet takes this share of the screen's height. */
export const PHOTO_COMMENTS_HEIGHT = 0.6;

/** "/profile-photos/<owner>/<photo>/comments/", each id one encoded segment. */
export function profilePhotoCommentsPath(ownerId: string, mediaItemId: string): string {
  return `/profile-photos/${encodePathSegment(ownerId)}/${encodePathSegment(mediaItemId)}/comments/`;
}

/** A comment's author: its `author` object, an empty record when absent or not an object. */
export function photoCommentAuthor(comment: JsonMap): UserRecord {
  return isJsonMap(comment.author) ? parseUserRecord(comment.author) : emptyUserRecord();
}

/** A comment's body: its text, the text form of another value, empty when absent. */
export function photoCommentBody(comment: JsonMap): string {
  const body = comment.body;
  if (body === undefined || body === null) return '';
  return typeof body === 'string' ? body : typeof body === 'object' ? JSON.stringify(body) : String(body);
}

export interface PhotoCommentsView {
  readonly input: string;
  readonly comments: readonly JsonMap[];
  readonly nextCursor: string | null;
  readonly busy: boolean;
  readonly failed: boolean;
}

/** The sheet's state; `loadMoreResults` is its one request operation. */
export class PhotoCommentsSheetState {
  private view: PhotoCommentsView = { input: '', comments: [], nextCursor: null, busy: false, failed: false };
  private readonly listeners = new Set<() => void>();
  mounted = true;
  account: AuthContext | null = null;

  constructor(
    readonly state: AppState,
    readonly path: string,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): PhotoCommentsView => this.view;

  /** Start: the account is the one signed in now, unless one is held already. */
  start(): void {
    this.account ??= captureAuthContext(this.state);
  }

  /** Whether the sheet may show and apply answers: its account current, the app not locked. */
  isCurrent(): boolean {
    return (
      this.account !== null && isAuthContextCurrent(this.state, this.account) && !this.state.passcodeLocked
    );
  }

  update(change: Partial<PhotoCommentsView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  setInput(input: string): void {
    this.update({ input });
  }
}

/**
 * Loads the first page (nothing given), the next one (`more`), or sends a text. Does nothing while
 * a request runs, for another account or while the app is locked.
 */
export async function loadMoreResults(
  sheet: PhotoCommentsSheetState,
  text?: string,
  more = false,
): Promise<void> {
  if (sheet.snapshot().busy || !sheet.isCurrent()) return;
  sheet.update({ busy: true });
  const applies = (): boolean => sheet.mounted && sheet.isCurrent();
  let facade: ReturnType<typeof accountFacade> | null = null;
  try {
    facade = accountFacade(sheet.state);
    if (text === undefined) {
      const cursor = sheet.snapshot().nextCursor;
      const query = more && cursor !== null ? `?media=1&cursor=${encodeURIComponent(cursor)}` : '?media=1';
      const answer = await facade.apiGet(`${sheet.path}${query}`);
      if (applies()) {
        const results = Array.isArray(answer.results) ? answer.results.filter(isJsonMap) : [];
        const held = more ? sheet.snapshot().comments : [];
        const next =
          typeof answer.next_cursor === 'string' && answer.next_cursor !== '' ? answer.next_cursor : null;
        sheet.update({ comments: [...held, ...results], nextCursor: next, failed: false });
      }
    } else {
      const answer = await facade.apiPost(sheet.path, { body: { body: text } });
      if (applies())
        sheet.update({ comments: [answer, ...sheet.snapshot().comments], input: '', failed: false });
    }
  } catch {
    if (sheet.mounted) sheet.update({ failed: true });
  } finally {
    facade?.close();
    if (sheet.mounted) sheet.update({ busy: false });
  }
}
