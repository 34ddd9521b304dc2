/**
 * "GIF по ссылке": the saved GIFs for a one-tap resend, a link and a caption. Only an https
 * address is sent (and saved): receivers fetch whatever address the sender gives, in secret chats
 * too, so anything else counts as no link at all.
 */
import { useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { showAppDialog } from '../../../ui/sheets/dialogs';
import { normalizeWebLink } from '../../../ui/links/web-links';
import { AccountImageView } from '../../../media/playback/images/AccountImageView';
import { chatStoreOf } from '../../store/facet';
import { savedChatGifsOf } from '../../stickers/sticker-lists';
import { sendGifMessage } from '../../sending/gifs';
import type { MediaPanelContext } from '../media-send/open-media-panel';
import './sticker-panel.css';

/**
 * The `savedGif` text labels every saved tile alike, since the picture inside a tile has an empty
 * `alt`.
 */
export const GIF_LINK_TEXTS = {
  title: 'GIF',
  linkHint: 'https://...gif',
  link: 'Ссылка на GIF',
  captionHint: 'Подпись',
  cancel: 'Отмена',
  send: 'Отправить',
  savedGif: 'Отправить сохранённый GIF',
} as const;

/** The address a typed link is sent as: its https form, or "" when it has none. */
export function gifLinkAddress(text: string): string {
  const link = normalizeWebLink(text.trim());
  return link !== null && link.startsWith('https://') ? link : '';
}

/**
 * Holds only the two typed texts and hands the link on exactly as typed; `openGifLinkDialog`
 * checks it and does the sending. A saved GIF goes out through `onSaved` with its URL alone, so a
 * caption already typed is not part of it.
 */
export function GifLinkDialog({
  onSaved,
  onLink,
  onCancel,
}: {
  onSaved(url: string): void;
  onLink(link: string, caption: string): void;
  onCancel(): void;
}) {
  const state = useAppState();
  // Subscribing to the revision redraws the dialog when the state changes, so the strip of saved
  // GIFs is read again while the dialog is open.
  useSyncExternalStore(state.subscribe, () => state.revision);
  const saved = savedChatGifsOf(state);
  const [link, setLink] = useState('');
  const [caption, setCaption] = useState('');
  return (
    <div className="vx-dialog-body vx-gif-link" data-key="gif-link-dialog">
      <h2 className="vx-dialog-title">{GIF_LINK_TEXTS.title}</h2>
      {saved.length > 0 ? (
        <div className="vx-gif-link-strip">
          {saved.map((url) => (
            <button
              key={url}
              type="button"
              className="vx-gif-link-tile"
              aria-label={GIF_LINK_TEXTS.savedGif}
              onClick={() => onSaved(url)}
            >
              <AccountImageView url={url} alt="" width={112} height={90} wantedSize={112} />
            </button>
          ))}
        </div>
      ) : null}
      <label className="vx-gif-link-field">
        <span aria-hidden="true">🔗</span>
        <input
          type="url"
          inputMode="url"
          aria-label={GIF_LINK_TEXTS.link}
          placeholder={GIF_LINK_TEXTS.linkHint}
          value={link}
          onChange={(e) => setLink(e.target.value)}
        />
      </label>
      <label className="vx-gif-link-field">
        <span aria-hidden="true">T</span>
        <input
          type="text"
          aria-label={GIF_LINK_TEXTS.captionHint}
          placeholder={GIF_LINK_TEXTS.captionHint}
          value={caption}
          onChange={(e) => setCaption(e.target.value)}
        />
      </label>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={onCancel}>
          {GIF_LINK_TEXTS.cancel}
        </button>
        <button type="button" className="vx-button vx-button-filled" onClick={() => onLink(link, caption)}>
          {GIF_LINK_TEXTS.send}
        </button>
      </div>
    </div>
  );
}

/** `openGifLinkDialog`: a sent GIF clears the reply and closes; a refused one leaves it open. */
export async function openGifLinkDialog(context: MediaPanelContext): Promise<void> {
  const { state, screen } = context;
  const store = chatStoreOf(state);
  // Tells a send that is still running whether its dialog is up; the flag belongs to this one
  // opening.
  let shown = true;
  const send = async (url: string, caption: string, close: () => void) => {
    // The reply is read when the send starts, not when the dialog opens; "" stands for no reply.
    const sent = await sendGifMessage(
      store,
      screen.conversationId,
      url,
      screen.replyToMessage?.id ?? '',
      caption,
    );
    // A refused send keeps the dialog and its typed text for another try. A send that finishes
    // after the dialog was dismissed must not clear the reply or call `close` again.
    if (!sent || !shown) return;
    // The conversation screen can go away during the await, so its reply is touched only while it
    // is mounted; the dialog is closed either way.
    if (screen.mounted) screen.cancelReply();
    close();
  };
  await showAppDialog<void>(context.overlay, GIF_LINK_TEXTS.title, (close) => (
    <GifLinkDialog
      onSaved={(url) => void send(url, '', close)}
      onLink={(link, caption) => {
        // With no https form the press does nothing, and the dialog stays open with the text as it
        // was.
        const address = gifLinkAddress(link);
        if (address !== '') void send(address, caption, close);
      }}
      onCancel={() => close()}
    />
  ));
  // Reached once the dialog has closed, by cancel, by a finished send or otherwise; from here a
  // late result is ignored.
  shown = false;
}
