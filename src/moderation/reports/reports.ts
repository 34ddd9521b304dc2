/**
 * Reports to the administration: the kinds of material and the reasons the server takes, and the
 * request that files one. A report that fails its rules is refused without a request.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { errorText } from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import type { JsonMap } from '../../core/json/coerce';

export const REPORT_KINDS = [
  'post',
  'channel_post',
  'story',
  'short',
  'video',
  'live',
  'live_chat',
  'post_comment',
  'short_comment',
  'short_repost_comment',
  'post_repost_comment',
  'story_comment',
  'live_comment',
  'profile',
  'user',
  'vexa',
] as const;

/** In the order the sheet lists them. */
export const REPORT_REASONS: ReadonlyArray<readonly [code: string, label: string]> = [
  ['spam', 'Спам или флуд'],
  ['scam', 'Мошенничество или обман'],
  ['harassment', 'Травля или преследование'],
  ['hate', 'Ненависть или дискриминация'],
  ['nudity', 'Порнография или сексуальный контент'],
  ['violence', 'Насилие или жестокость'],
  ['minor_safety', 'Угроза безопасности ребёнка'],
  ['self_harm', 'Самоповреждение или суицид'],
  ['terrorism_extremism', 'Терроризм или экстремизм'],
  ['drugs', 'Наркотики или запрещённые вещества'],
  ['weapons', 'Оружие или взрывчатые вещества'],
  ['misinformation', 'Опасная дезинформация'],
  ['privacy', 'Нарушение частной жизни'],
  ['impersonation', 'Выдаёт себя за другого'],
  ['copyright', 'Нарушение авторских прав'],
  ['illegal_content', 'Другой незаконный контент'],
  ['other', 'Другая причина'],
];

export const MAX_REPORT_ID_LENGTH = 128;
export const MAX_DESCRIPTION_LENGTH = 2_000;
export const MAX_EXCERPT_LENGTH = 1_000;
export const COPYRIGHT_REASON = 'copyright';
export const DEFAULT_COPYRIGHT_SCOPE = 'content';

export interface ReportRequest {
  readonly kind: string;
  readonly targetId: string;
  readonly reason: string;
  readonly description?: string;
  readonly excerpt?: string;
  readonly copyrightScope?: string;
}

/** The request body, or null when the report breaks a rule. */
export function reportBody(request: ReportRequest): { path: string; body: JsonMap } | null {
  const id = request.targetId.trim();
  const kind = request.kind.trim().toLowerCase();
  const reason = request.reason.trim().toLowerCase();
  const description = (request.description ?? '').trim();
  const excerpt = (request.excerpt ?? '').trim();
  const scope = (request.copyrightScope ?? '').trim();
  if (
    !(REPORT_KINDS as readonly string[]).includes(kind) ||
    !REPORT_REASONS.some(([code]) => code === reason) ||
    id === '' ||
    id.length > MAX_REPORT_ID_LENGTH ||
    id.startsWith('local-') ||
    description.length > MAX_DESCRIPTION_LENGTH ||
    excerpt.length > MAX_EXCERPT_LENGTH
  ) {
    return null;
  }
  const body: JsonMap = { reason };
  if (scope !== '') body.copyright_scope = scope;
  if (description !== '') body.description = description;
  if (excerpt !== '') body.message_excerpt = excerpt;
  return { path: `/reports/${encodePathSegment(kind)}/${encodePathSegment(id)}/`, body };
}

/** True when the server took the report. */
export async function sendReport(state: AppState, request: ReportRequest): Promise<boolean> {
  const prepared = state.isSignedIn() ? reportBody(request) : null;
  if (!prepared) {
    state.pruneHiddenContentAndNotify();
    return false;
  }
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    await facade.apiPost(prepared.path, { body: prepared.body });
    if (!isAuthContextCurrent(state, context)) return false;
    state.lastErrorText = null;
    state.pruneHiddenContentAndNotify();
    return true;
  } catch (error) {
    if (isAuthContextCurrent(state, context)) {
      recordErrorUnlessStale(state, errorText(error));
      state.pruneHiddenContentAndNotify();
    }
    return false;
  } finally {
    facade.close();
  }
}
