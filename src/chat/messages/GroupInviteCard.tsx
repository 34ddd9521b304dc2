/**
 * The card of a group invitation message. Its one button checks the invitation with the server
 * first ("Проверяем..."), then a sheet shows the group with "Вступить", or "Вы уже в беседе".
 * The member stays in the conversation the card is in; a snack says how the join went.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { asJsonObject, looseInt as jsonInt, type JsonMap } from '../../core/json/coerce';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { useOverlayHostOrNull } from '../../ui/sheets/OverlayLayer';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { conversationDisplayTitle } from '../inbox/conversation-row-model';
import { joinGroupByInvite, previewGroupInvite } from '../inbox/groups/invite-join';
import type { ChatMessage } from '../store/message';
import { chatStoreOf } from '../store/facet';
import './invitation-cards.css';

const SNACK_MS = 4_000;
export const INVITE_CARD_TEXTS = {
  heading: 'Приглашение в беседу',
  view: 'Посмотреть',
  checking: 'Проверяем...',
  gone: 'Приглашение больше не действует',
  join: 'Вступить',
  already: 'Вы уже в беседе',
  joinFailed: 'Не удалось вступить в беседу',
  joined: (title: string) => `Вы вступили в «${title}»`,
} as const;

/**
 * Takes strings as they are and converts nothing: a number gives the fallback, while an empty
 * string stays empty and does not.
 */
const textOf = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

/** What the card shows of a group invitation's payload. */
export function groupInviteCardModel(payload: JsonMap) {
  const group = asJsonObject(payload.group);
  const count = jsonInt(group.member_count);
  // A count of 12 with the description "Походы" gives two lines, "12 участников" and "Походы"; a
  // blank description leaves the first line alone, without a trailing line break.
  const description = textOf(group.description).trim();
  // A token that is missing, blank or not a string becomes '', which the card treats as nothing to
  // check: its button is then disabled.
  return {
    avatarUrl: textOf(group.avatar_url),
    title: textOf(group.title, 'Беседа'),
    description: description === '' ? `${count} участников` : `${count} участников\n${description}`,
    token: textOf(payload.token).trim(),
  };
}

/**
 * A picture named by another member's message: fetched without the member's credentials or a
 * referrer, and only from an https address, so the sender learns nothing but the fetch itself.
 */
export function SenderPicture({ url, icon, size }: { url: string; icon: IconName; size: number }) {
  // Set by the picture's error event, so an address that does not load ends as the icon and not as
  // a broken picture.
  const [failed, setFailed] = useState(false);
  // Needs the https scheme, in either case, and at least one character of a host. A plain http
  // address, a data: address, a relative path and an empty string all draw the icon without any
  // request.
  const usable = /^https:\/\/[^/\s]+/i.test(url.trim()) && !failed;
  return (
    <span className="vx-invite-avatar" style={{ width: size, height: size }}>
      {usable ? (
        <img
          src={url.trim()}
          alt=""
          crossOrigin="anonymous"
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
        />
      ) : (
        <Icon name={icon} size={Math.round(size / 2)} />
      )}
    </span>
  );
}

/**
 * Holds no state and draws what it is given. The button is disabled in two separate cases: `busy`
 * while the caller waits for something, and a null `onPress` when pressing could lead nowhere.
 */
export function InvitationCardLayout({
  avatar,
  heading,
  title,
  description,
  button,
  busy,
  onPress,
}: {
  avatar: React.ReactNode;
  heading: string;
  title: string;
  description: string;
  button: string;
  busy: boolean;
  onPress: (() => void) | null;
}) {
  return (
    <div className="vx-invite-card">
      <div className="vx-invite-card-head">
        {avatar}
        <div className="vx-invite-card-main">
          <span className="vx-invite-card-heading">{heading}</span>
          <span className="vx-invite-card-title">{title}</span>
          <span className="vx-invite-card-text">{description}</span>
        </div>
      </div>
      <button
        type="button"
        className="vx-button vx-button-filled vx-invite-card-button"
        disabled={busy || onPress === null}
        onClick={onPress ?? undefined}
      >
        {button}
      </button>
    </div>
  );
}

/**
 * Either host may be null. Without the overlay host there is no place for the sheet, so the button
 * is disabled; without the message host the card works and its snacks are dropped.
 */
export function GroupInviteCard({ message }: { message: ChatMessage }) {
  const state = useAppState();
  const overlay = useOverlayHostOrNull();
  const messages = useMessageHostOrNull();
  const card = groupInviteCardModel(message.payload);
  const [checking, setChecking] = useState(false);
  // Guards `view` beside `checking`, which only drives the drawing: a state change is seen after
  // the next render, so two quick presses could both pass a check of it, while the ref changes at
  // once.
  const busy = useRef(false);
  // Turned false when the card unmounts and read after each wait, so that an answer arriving late
  // does not speak for a card that is gone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const snack = (text: string) => messages && void showTimedMessage(messages, { text }, SNACK_MS);

  const view = async () => {
    if (busy.current || card.token === '' || !overlay) return;
    busy.current = true;
    setChecking(true);
    const store = chatStoreOf(state);
    const preview = await previewGroupInvite(store, card.token);
    // The member may have left during the request; then neither a snack nor a sheet appears over
    // the screen they went to.
    if (!shown.current) return;
    // Released before the sheet opens: the wait covers the check alone, not the time the sheet
    // stays open.
    busy.current = false;
    setChecking(false);
    if (!preview) {
      snack(INVITE_CARD_TEXTS.gone);
      return;
    }
    const thread = asJsonObject(preview.thread);
    // Anything but a literal true, a missing field included, leads to the join button.
    const already = preview.already_member === true;
    // The sheet draws the group the server has just returned, not the copy in the message's
    // payload, which may have aged since it was sent.
    await showAppBottomSheet<void>(overlay, INVITE_CARD_TEXTS.heading, (close) => (
      <GroupInviteSheet
        thread={thread}
        alreadyMember={already}
        onJoin={async () => {
          const group = await joinGroupByInvite(store, card.token);
          // A join that brings no group leaves the sheet open, so the member can press again.
          if (!group) {
            snack(INVITE_CARD_TEXTS.joinFailed);
            return;
          }
          // The sheet lives in the overlay and can outlast the card, hence the second check of
          // `shown`: the join still counts, but the snack is left out. Its title comes from the
          // joined group, not from the invitation.
          close();
          if (shown.current) snack(INVITE_CARD_TEXTS.joined(conversationDisplayTitle(group)));
        }}
      />
    ));
  };

  return (
    <InvitationCardLayout
      avatar={<SenderPicture url={card.avatarUrl} icon="people" size={48} />}
      heading={INVITE_CARD_TEXTS.heading}
      title={card.title}
      description={card.description}
      button={checking ? INVITE_CARD_TEXTS.checking : INVITE_CARD_TEXTS.view}
      busy={checking}
      onPress={card.token === '' || !overlay ? null : () => void view()}
    />
  );
}

/** The group behind an invitation, with its one button; `busyLabel` is the link flow's. */
export function GroupInviteSheet({
  thread,
  alreadyMember,
  onJoin,
  busyLabel = null,
}: {
  thread: JsonMap;
  alreadyMember: boolean;
  onJoin: () => Promise<void>;
  /**
   * Null, as the card above leaves it, keeps the join button enabled under its usual label during
   * the join; a text replaces the label and disables the button for that time.
   */
  busyLabel?: string | null;
}) {
  const [joining, setJoining] = useState(false);
  const description = textOf(thread.description).trim();
  const join = async () => {
    setJoining(true);
    // Clears `joining` when onJoin throws as well as when it resolves, so the busy label does not
    // stay on the button of a sheet that remains open.
    try {
      await onJoin();
    } finally {
      setJoining(false);
    }
  };
  return (
    <div className="vx-sheet-panel vx-invite-sheet" data-key="group-invite-sheet">
      <SenderPicture url={textOf(thread.avatar_url)} icon="people" size={72} />
      <h2 className="vx-title">{textOf(thread.title, 'Беседа')}</h2>
      <p className="vx-caption">{jsonInt(thread.member_count)} участников</p>
      {description !== '' ? <p className="vx-invite-sheet-text">{description}</p> : null}
      {alreadyMember ? (
        <button type="button" className="vx-button vx-button-outlined vx-invite-card-button" disabled>
          <Icon name="check" size={18} /> {INVITE_CARD_TEXTS.already}
        </button>
      ) : (
        <button
          type="button"
          className="vx-button vx-button-filled vx-invite-card-button"
          disabled={busyLabel !== null && joining}
          onClick={() => void join()}
        >
          <Icon name="login" size={18} /> {busyLabel !== null && joining ? busyLabel : INVITE_CARD_TEXTS.join}
        </button>
      )}
    </div>
  );
}
