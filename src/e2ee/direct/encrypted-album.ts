/**
 * One try of a secret album: its description (caption, quote, each item's size, duration and
 * preview) and the keys of its files travel only inside the protected body; the server sees per
 * item the kind, the meta without its preview, the file IV and the binding, and gets the sealed
 * containers as files. A try without refresh reuses the album's pending body, so a repeat after a
 * lost answer sends the same bytes; a refreshed try builds a new body for the same files.
 */
import type { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import { sendWithAuthGuard } from '../../chat/sending/attachment-guard';
import { conversationPath } from '../../chat/sending/roads';
import type { EncryptedAlbumSend } from '../../chat/sending/send-state';
import { chatStoreOf } from '../../chat/store/facet';
import { securePayloadText } from '../encoding/secure-payload';
import { DIRECT_SCHEME } from './direct-bundle';
import { buildDirectMessageBody, checkAccess, dropPendingBody } from './outgoing';

const PRESENTATION_KEYS = ['width', 'height', 'duration_ms', 'video_preview'] as const;

/** The plaintext of the album body: kind, caption, quote, the keys and one presentation per item. */
export function albumPayload(
  send: Pick<EncryptedAlbumSend, 'caption' | 'quoteText' | 'keys' | 'itemMeta'>,
): JsonMap {
  const payload: JsonMap = { kind: 'album' };
  if (send.caption !== '') payload.text = send.caption;
  if (send.quoteText !== '') payload.quote_text = send.quoteText;
  payload.attachments_e2ee_v4 = [...send.keys];
  payload.media_presentations = send.itemMeta.map((meta) => {
    const presentation: JsonMap = {};
    for (const key of PRESENTATION_KEYS) if (meta[key] !== undefined) presentation[key] = meta[key];
    return presentation;
  });
  return payload;
}

export async function sendEncryptedAlbum(
  state: AppState,
  send: EncryptedAlbumSend,
  refresh: boolean,
): Promise<JsonMap> {
  const body = await buildDirectMessageBody(state, {
    conversationId: send.conversationId,
    text: securePayloadText(albumPayload(send)),
    access: send.access,
    clientMessageId: send.albumId,
    messageType: 'album',
    refresh,
    replyToMessageId: send.replyToMessageId,
    attachments: send.bindings,
  });
  checkAccess(state, send.access);
  const fields: Record<string, string> = {
    client_message_id: send.albumId,
    scheme: DIRECT_SCHEME,
    message_e2ee_bundle: JSON.stringify(body.e2ee_bundle),
    attachments: JSON.stringify(send.attachments),
  };
  if (send.replyToMessageId !== '') fields.reply_to_message_id = send.replyToMessageId;
  const response = await sendWithAuthGuard(
    chatStoreOf(state),
    conversationPath(send.conversationId, 'album/'),
    send.access,
    fields,
    send.files,
    send.onProgress,
  );
  await dropPendingBody(state, send.access, send.albumId);
  return response;
}
