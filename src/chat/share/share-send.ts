/**
 * Sending a content card into the recipients chosen on the share sheet: one after another, a
 * person without a conversation first gets a direct one, each failure counted without stopping
 * the others, and a retry from the same sheet reusing the client message id of the first try.
 */
import { uniqueMicrosNow } from '../../core/json/coerce';
import { isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import type { AppState } from '../../state/app-state';
import { contentSharePayload, type SharedItem } from '../sending/content-share';
import { sendTextMessage } from '../sending/text-send';
import { chatStoreOf } from '../store/facet';
import { openDirectThreadByUsername } from '../store/open-direct-thread';
import { shareRecipientKey, type ShareRecipient } from './recipients';

export const SHARE_SEND_TEXTS = {
  sentOne: 'Отправлено',
  sentMany: 'Отправлено получателям: ',
  noneSent: 'Не удалось отправить. Получатели остались выбранными.',
} as const;

/** Client message ids of one sheet, by conversation id. */
export class ShareClientIds {
  private readonly ids = new Map<string, string>();

  constructor(private readonly now: () => number) {}

  idFor(conversationId: string): string {
    let id = this.ids.get(conversationId);
    if (id === undefined) {
      id = `share-${uniqueMicrosNow(this.now)}-${this.ids.size}`;
      this.ids.set(conversationId, id);
    }
    return id;
  }
}

export interface ShareSendRun {
  readonly state: AppState;
  readonly context: AuthContext;
  readonly item: SharedItem;
  readonly clientIds: ShareClientIds;
  /** Whether the sheet is still open. */
  readonly open: () => boolean;
}

export interface ShareSendOutcome {
  /** Keys of the recipients the card reached. */
  readonly sent: ReadonlySet<string>;
  readonly failed: number;
  /** False when the sheet closed or the account changed on the way: nothing is to be told. */
  readonly finished: boolean;
}

async function conversationIdFor(state: AppState, recipient: ShareRecipient): Promise<string> {
  if (recipient.conversationId !== '') return recipient.conversationId;
  const username = recipient.peer.username.trim();
  if (username === '') return '';
  return (await openDirectThreadByUsername(chatStoreOf(state), username))?.id ?? '';
}

/** `sendContentShare`. */
export function sendContentShare(
  run: ShareSendRun,
  conversationId: string,
  caption: string,
): Promise<boolean> {
  const text = caption.trim();
  return sendTextMessage(chatStoreOf(run.state), conversationId, text, contentSharePayload(run.item, text), {
    clientMessageId: run.clientIds.idFor(conversationId),
  });
}

/** `sendShareToRecipients`: the recipients in selection order, never two at once. */
export async function sendShareToRecipients(
  run: ShareSendRun,
  recipients: readonly ShareRecipient[],
  caption: string,
): Promise<ShareSendOutcome> {
  const sent = new Set<string>();
  let failed = 0;
  const goingOn = () => run.open() && isAuthContextCurrent(run.state, run.context);
  for (const recipient of recipients) {
    let done: boolean;
    try {
      const id = await conversationIdFor(run.state, recipient);
      if (!goingOn()) return { sent, failed, finished: false };
      done = id !== '' && (await sendContentShare(run, id, caption));
    } catch {
      done = false;
    }
    if (done) sent.add(shareRecipientKey(recipient));
    else failed++;
  }
  return { sent, failed, finished: goingOn() };
}

/** The notice after a send: for the screen below when all arrived, else for the sheet. */
export function shareOutcomeText(outcome: ShareSendOutcome): string {
  const ok = outcome.sent.size;
  if (outcome.failed === 0) return ok === 1 ? SHARE_SEND_TEXTS.sentOne : `${SHARE_SEND_TEXTS.sentMany}${ok}`;
  if (ok === 0) return SHARE_SEND_TEXTS.noneSent;
  return `Отправлено: ${ok}. Не удалось: ${outcome.failed}.`;
}
