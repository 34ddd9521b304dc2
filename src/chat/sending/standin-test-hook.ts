/**
 * A hook for the browser tests of the stand-in build only: until the conversation screen exists,
 * they start text sends, send failed echoes again and read the echoes through
 * `window.__vexaTestChatSend`. main.tsx loads this module in the stand-in build alone, so no
 * other build carries it.
 */
import type { AppState } from '../../state/app-state';
import { refreshInbox } from '../inbox/inbox-loading';
import { chatStoreFacet } from '../store/facet';
import { newLocalMessageId } from './echoes';
import { resendTextMessage, sendTextMessage } from './text-send';

export interface EchoLine {
  readonly id: string;
  readonly clientMessageId: string;
  readonly status: string;
  /** The message's kind ("image", "gif", "voice", …). */
  readonly kind: string;
  readonly text: string;
  /** The message's upload fraction (an attachment echo's), else null. */
  readonly progress: number | null;
  /** The local and server addresses of each attachment: [url, file_url, blob_url]. */
  readonly attachments: ReadonlyArray<readonly [string, string, string]>;
}

export interface ChatSendTestHook {
  /** The signed-in member's id; "" until the session is restored or made. */
  signedInUserId(): string;
  /** Loads the inbox; the outbox's unsent messages come back after it. Answers the conversations. */
  loadInbox(): Promise<number>;
  /** Starts a text send without waiting for it; answers its client message id. */
  startSend(conversationId: string, text: string): string;
  /** The outcome of a send started here, once it ends. */
  outcome(clientMessageId: string): Promise<boolean>;
  /** Sends the echo of that client message id again. */
  resend(conversationId: string, clientMessageId: string): Promise<boolean>;
  messages(conversationId: string): EchoLine[];
  lastErrorText(): string | null;
}

declare global {
  interface Window {
    __vexaTestChatSend?: ChatSendTestHook;
  }
}

export function installChatSendTestHook(stateOf: () => AppState): void {
  const store = () => stateOf().facet(chatStoreFacet);
  const outcomes = new Map<string, Promise<boolean>>();
  window.__vexaTestChatSend = {
    signedInUserId: () => (stateOf().isSignedIn() ? stateOf().currentUser.id : ''),
    async loadInbox() {
      await refreshInbox(store());
      return store().conversations.length;
    },
    startSend(conversationId, text) {
      const clientMessageId = newLocalMessageId(store());
      outcomes.set(clientMessageId, sendTextMessage(store(), conversationId, text, {}, { clientMessageId }));
      return clientMessageId;
    },
    outcome: (clientMessageId) => outcomes.get(clientMessageId) ?? Promise.reject(new Error('no such send')),
    resend(conversationId, clientMessageId) {
      const echo = store()
        .messagesOf(conversationId)
        .find((m) => m.clientMessageId === clientMessageId);
      return echo ? resendTextMessage(store(), conversationId, echo) : Promise.resolve(false);
    },
    messages: (conversationId) =>
      store()
        .messagesOf(conversationId)
        .map((m) => {
          const list = Array.isArray(m.payload.attachments)
            ? (m.payload.attachments as Array<Record<string, unknown>>)
            : m.payload.attachment && typeof m.payload.attachment === 'object'
              ? [m.payload.attachment as Record<string, unknown>]
              : [];
          const at = (a: Record<string, unknown>, key: string) =>
            typeof a[key] === 'string' ? (a[key] as string) : '';
          return {
            id: m.id,
            clientMessageId: m.clientMessageId,
            status: m.status,
            kind: m.kind,
            text: m.text,
            progress: typeof m.payload.upload_progress === 'number' ? m.payload.upload_progress : null,
            attachments: list.map((a) => [at(a, 'url'), at(a, 'file_url'), at(a, 'blob_url')] as const),
          };
        }),
    lastErrorText: () => stateOf().lastErrorText,
  };
}
