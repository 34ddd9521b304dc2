/**
 * Writing into a live stream's chat. A text sent again before the server confirmed it keeps its
 * client message id, so a repeated tap or a retry after a lost answer never posts it twice; the
 * unconfirmed sends are a bounded table of the account.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../core/api/auth-context';
import { bytesToBase64, randomUuidV4 } from '../../core/json/codecs';
import { isJsonMap, textOr, type JsonMap } from '../../core/json/coerce';
import { parseComment, type CommentData } from '../../feed/publications/content-records';
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { copyLivePlayback } from '../playback/live-credentials';
import { liveStreamsFacet, type LiveStreamRecord } from '../streams/live-streams';
import { isLocalLiveStream, liveChatPath } from './live-chat-data';

export const PENDING_SENDS_LIMIT = 128;
export const CHAT_PREVIEW_LIMIT = 20;
export const LIVE_CHAT_TEXT_LIMIT = 4096;

const REFUSALS: Readonly<Record<string, string>> = {
  authentication_required: 'Войдите в аккаунт, чтобы писать в чат.',
  stream_inactive: 'Эфир завершён — отправка сообщений закрыта.',
  stream_forbidden: 'Этот чат недоступен для вашего аккаунта.',
  banned: 'Автор ограничил вам отправку сообщений в этом эфире.',
  chat_disabled: 'Автор отключил сообщения в этом эфире.',
  followers_only: 'Писать в чат могут только подписчики векса.',
  subscribers_only: 'Писать в чат могут только платные подписчики.',
};

const has = (code: string): boolean => Object.prototype.hasOwnProperty.call(REFUSALS, code);

/** The notice that takes the composer's place while the viewer may not write. */
export function liveChatSendErrorText(code: string): string {
  const key = code.trim();
  return has(key) ? REFUSALS[key]! : 'Отправка сообщений сейчас недоступна.';
}

/** The failure text after a refused send. */
export function liveChatSendErrorTextShort(code: string): string {
  return has(code) ? REFUSALS[code]! : 'Live-chat пока недоступен на сервере.';
}

export class LiveChatSendsFacet implements Facet {
  /** Send key → client message id, oldest first. */
  readonly pendingLiveChatSends = new Map<string, string>();

  resetAccount(): void {
    this.pendingLiveChatSends.clear();
  }
}

export const liveChatSendsFacet: FacetKind<LiveChatSendsFacet> = {
  name: 'live-chat-sends',
  resetStep: ResetStep.liveCallsAds,
  create: () => new LiveChatSendsFacet(),
};

/** One key per account, session, stream, text and parent: the same send maps to the same id. */
export function liveChatSendKey(
  userId: string,
  sessionId: string,
  streamId: string,
  text: string,
  parentId: string,
): string {
  const json = JSON.stringify([userId, sessionId, streamId, text, parentId]);
  const digest = sha256(new TextEncoder().encode(json));
  return bytesToBase64(digest).replaceAll('+', '-').replaceAll('/', '_');
}

/** The record's chat preview with the message (as the server wrote it) at its end, the last 20 kept. */
export function appendChatPreview(stream: LiveStreamRecord, message: JsonMap): LiveStreamRecord {
  const id = textOr(message.id, '').trim();
  const others = stream.chatPreview.filter((m) => id === '' || textOr(m.id, '').trim() !== id);
  return copyLivePlayback(stream, { chatPreview: [...others, message].slice(-CHAT_PREVIEW_LIMIT) });
}

function replaceStreams(
  state: AppState,
  streamId: string,
  change: (s: LiveStreamRecord) => LiveStreamRecord,
): void {
  const facet = state.facet(liveStreamsFacet);
  facet.activeLiveStreams = facet.activeLiveStreams.map((s) => (s.id === streamId ? change(s) : s));
}

function finish(state: AppState, status: string): void {
  state.facet(liveStreamsFacet).liveStatusText = status;
  state.notifyStateChanged();
}

/** The server never stored it: a refusal, which no resend of the same key would change. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof TenvoraApiException &&
    error.statusCode >= 400 &&
    error.statusCode < 500 &&
    error.statusCode !== 408 &&
    error.statusCode !== 429
  );
}

/** Posts the text; the confirmed message, or null with the reason in the live status text. */
export async function sendLiveChatMessage(
  state: AppState,
  streamId: string,
  text: string,
  parentId = '',
): Promise<CommentData | null> {
  const body = text.trim();
  if (body === '') return null;
  const id = streamId.trim();
  if (id === '') {
    finish(state, 'Сообщения доступны только в реальных эфирах.');
    return null;
  }
  if (!state.isSignedIn()) {
    finish(state, 'Сначала войдите в аккаунт.');
    return null;
  }
  const parent = parentId.trim();
  if (isLocalLiveStream(id)) {
    // Shown only here: no id, no author record, nothing to delete or ban.
    const echo: JsonMap = {
      id: '',
      name: state.currentUser.username,
      text: body,
      created_at: new Date(state.platform.clock.now()).toISOString(),
    };
    replaceStreams(state, id, (s) => appendChatPreview(s, echo));
    finish(state, '');
    return parseComment(echo);
  }
  const context = currentAuthContext(state);
  if (!context || !isAuthContextCurrent(state, context)) return null;
  const path = liveChatPath(id);
  if (path === null) return null;
  const table = state.facet(liveChatSendsFacet).pendingLiveChatSends;
  const key = liveChatSendKey(context.userId, context.sessionId, id, body, parent);
  if (table.size >= PENDING_SENDS_LIMIT && !table.has(key)) {
    finish(state, 'Слишком много неподтверждённых отправок. Повторите отправку прежнего сообщения.');
    return null;
  }
  let clientId = table.get(key);
  if (clientId === undefined) {
    clientId = randomUuidV4(state.platform.random);
    table.set(key, clientId);
  }
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiPost(path, {
      body: { text: body, client_message_id: clientId, ...(parent !== '' ? { parent_id: parent } : {}) },
    });
    if (!isAuthContextCurrent(state, context)) return null;
    if (table.get(key) === clientId) table.delete(key);
    const json = isJsonMap(answer.message) ? answer.message : answer;
    replaceStreams(state, id, (s) => appendChatPreview(s, json));
    finish(state, '');
    return parseComment(json);
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return null;
    if (isRefusal(error) && table.get(key) === clientId) table.delete(key);
    const code =
      error instanceof TenvoraApiException ? textOr((error.data as JsonMap).chat_restriction, '').trim() : '';
    if (code !== '')
      replaceStreams(state, id, (s) => copyLivePlayback(s, { canSendChat: false, chatRestriction: code }));
    recordErrorUnlessStale(state, errorTextOf(error));
    finish(state, liveChatSendErrorTextShort(code));
    return null;
  } finally {
    facade.close();
  }
}
