/**
 * A shared item in its bubble: what it is, its title and text. A tap opens what it points to
 * (`openSharedCard`: its own link, else a lookup by kind), or says it is gone; a tap while one
 * is opening does nothing.
 */
import { useEffect, useRef } from 'react';
import { useAppState } from '../../state/app-state-context';
import { textOr } from '../../core/json/coerce';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import type { ChatMessage } from '../store/message';

const KIND_LABELS: Readonly<Record<string, string>> = {
  post: 'Публикация',
  short: 'Клип',
  clip: 'Клип',
  story: 'История',
  live: 'Эфир',
  vexa: 'Векс',
  profile: 'Профиль',
};

export function SharedContentCard({ message }: { message: ChatMessage }) {
  const state = useAppState();
  const screen = useLinkScreen();
  const payload = message.payload;
  const kind = textOr(payload.content_kind, '').trim();
  const title = textOr(payload.title, '').trim();
  const subtitle = textOr(payload.subtitle, '').trim();
  const messages = useMessageHostOrNull();
  const card = useRef({ busy: false });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = () => {
    if (card.current.busy) return;
    void import('../../stories/share/shared-card-steps')
      .then((m) =>
        m.openSharedCard(
          state,
          screen,
          card.current,
          payload,
          (text) => {
            if (mounted.current && messages) showSnackMessage(messages, { text });
          },
          () => mounted.current,
        ),
      )
      .catch(() => undefined);
  };
  return (
    <button
      type="button"
      className="vx-share-card"
      data-key={`chat-share-${message.id}`}
      onClick={(event) => {
        event.stopPropagation();
        open();
      }}
    >
      <span className="vx-share-card-kind">{KIND_LABELS[kind] ?? 'Ссылка'}</span>
      {title !== '' ? <strong className="vx-share-card-title">{title}</strong> : null}
      {subtitle !== '' ? <span className="vx-share-card-text">{subtitle}</span> : null}
    </button>
  );
}
