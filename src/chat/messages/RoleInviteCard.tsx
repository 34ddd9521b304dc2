/**
 * The card of an invitation to a role in a vexa's team. Like the group card it checks the
 * invitation first ("Проверяем..."); its sheet shows the vexa, the role offered and its
 * permissions, with "Отклонить" and "Принять". While an answer is sent the card reads
 * "Проверяем..." too; once it succeeded the card offers "Посмотреть" again.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { asJsonObject, type JsonMap } from '../../core/json/coerce';
import { Icon } from '../../ui/icons/Icon';
import { useOverlayHostOrNull } from '../../ui/sheets/OverlayLayer';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { showTimedMessage, type MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { AppState } from '../../state/app-state';
import { answerRoleInvite, previewRoleInvite } from '../../vexas/invites/role-invites';
import { invitePermissionLabel, inviteRoleLabel } from '../../vexas/manage/team/team-member';
import type { ChatMessage } from '../store/message';
import { INVITE_CARD_TEXTS, InvitationCardLayout, SenderPicture } from './GroupInviteCard';
import './invitation-cards.css';

const SNACK_MS = 4_000;
export const ROLE_CARD_TEXTS = {
  heading: 'Роль в вексе',
  defaultTitle: 'Векс',
  offered: 'Предлагаемая роль: ',
  decline: 'Отклонить',
  accept: 'Принять',
  accepted: 'Роль принята',
} as const;

/**
 * The fallback stands in for a value that is not a string. An empty string is kept, so a title of
 * "" stays empty and does not become "Векс".
 */
const textOf = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

/** What the card shows of a role invitation's payload. */
export function roleInviteCardModel(payload: JsonMap) {
  const vexa = asJsonObject(payload.vexa);
  // A missing role reads as "editor". The token is trimmed, so one made of spaces counts as empty,
  // and the card then gets no press handler.
  return {
    avatarUrl: textOf(vexa.avatar_url),
    title: textOf(vexa.title, ROLE_CARD_TEXTS.defaultTitle),
    description: inviteRoleLabel(textOf(payload.role, 'editor')),
    token: textOf(payload.token).trim(),
  };
}

/** What the sheet shows of the invitation the server returned. */
export function roleInviteSheetModel(invitation: JsonMap) {
  const vexa = asJsonObject(invitation.vexa);
  // Anything but an array is taken as no permissions, which keeps the filter and map below from
  // failing on a string or null.
  const permissions = Array.isArray(invitation.permissions) ? invitation.permissions : [];
  return {
    avatarUrl: textOf(vexa.avatar_url),
    title: textOf(vexa.title, ROLE_CARD_TEXTS.defaultTitle),
    role: `${ROLE_CARD_TEXTS.offered}${inviteRoleLabel(textOf(invitation.role, 'editor'))}`,
    permissions: permissions
      .filter((key): key is string => typeof key === 'string')
      .map((key) => invitePermissionLabel(key))
      .join(' · '),
    description: textOf(vexa.description).trim(),
  };
}

export function RoleInviteCard({ message }: { message: ChatMessage }) {
  const state = useAppState();
  const overlay = useOverlayHostOrNull();
  const messages = useMessageHostOrNull();
  const card = roleInviteCardModel(message.payload);
  // Only what is drawn. The ref below is what the code decides by, because it changes at once
  // while this value waits for the next render.
  const [checking, setCheckingShown] = useState(false);
  // The sheet reads the same flag: it is the card's, shared while an answer is sent.
  const busy = useRef(false);
  // Redraw callbacks of the open sheet. The sheet does not see this component's state, so it
  // learns of a change in the busy flag through these.
  const listeners = useRef(new Set<() => void>());
  // The ref has to be written before the listeners run, since they take no argument and read the
  // flag back through busy(). Called earlier, they would draw the old value.
  const setChecking = (value: boolean) => {
    busy.current = value;
    if (shown.current) setCheckingShown(value);
    for (const listener of listeners.current) listener();
  };
  // Asked after each await in view, so that a card taken off the screen opens no sheet and shows
  // no message.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const view = async () => {
    // The ref is tested rather than checking, which this closure holds from its own render: two
    // taps before a redraw would both see false there and send two checks.
    if (busy.current || card.token === '' || !overlay) return;
    setChecking(true);
    const preview = await previewRoleInvite(state, card.token);
    if (!shown.current) return;
    // The flag is released before the sheet opens, because the sheet takes its first state from
    // busy() and would otherwise open with both buttons disabled.
    setChecking(false);
    // No preview means there is no invitation to show, so the notice takes the place of the sheet.
    if (!preview) {
      if (messages) showTimedMessage(messages, { text: INVITE_CARD_TEXTS.gone }, SNACK_MS);
      return;
    }
    const sheet = roleInviteSheetModel(asJsonObject(preview.invitation));
    await showAppBottomSheet<void>(overlay, ROLE_CARD_TEXTS.heading, (close) => (
      <RoleInviteSheet
        sheet={sheet}
        busy={() => busy.current}
        subscribe={(listener) => {
          listeners.current.add(listener);
          return () => listeners.current.delete(listener);
        }}
        onAnswer={async (accept, stillOpen) => {
          // One call turns the card to "Проверяем..." and, through the listeners, disables both
          // buttons of the sheet, so a second answer cannot be tapped while the first is on its
          // way.
          setChecking(true);
          const ok = await answerRoleInvite(state, card.token, accept);
          if (!stillOpen()) return;
          setChecking(false);
          // A failed answer leaves the sheet open with its buttons enabled again, so the member
          // can try once more.
          if (!ok) return;
          close();
          // A decline closes the sheet without a notice. After an accept the notice is shown only
          // while the card is still mounted.
          if (accept && shown.current && messages) {
            showTimedMessage(messages, { text: ROLE_CARD_TEXTS.accepted }, SNACK_MS);
          }
        }}
      />
    ));
  };

  return (
    <InvitationCardLayout
      avatar={<SenderPicture url={card.avatarUrl} icon="dashboard" size={48} />}
      heading={ROLE_CARD_TEXTS.heading}
      title={card.title}
      description={card.description}
      button={checking ? INVITE_CARD_TEXTS.checking : INVITE_CARD_TEXTS.view}
      busy={checking}
      onPress={card.token === '' || !overlay ? null : () => void view()}
    />
  );
}

/**
 * `respondToRoleInvite`: an invitation a notification names, checked and shown in the same sheet
 * as the card's. The busy flag lives with the open sheet; "Роль принята" follows an accept while
 * the page is still there.
 */
export async function respondToRoleInvite(
  page: {
    readonly state: AppState;
    readonly overlay: OverlayHost;
    readonly messages: MessageHost;
    /**
     * A function and not a value, because it is asked again after each wait, when the page may
     * have gone.
     */
    isMounted(): boolean;
  },
  text: string,
): Promise<void> {
  // Trimmed like the card's token, so text of spaces only ends here without a request.
  const token = text.trim();
  if (token === '') return;
  const { state } = page;
  const preview = await previewRoleInvite(state, token);
  // Checked before either outcome: a page left during the check gets neither the "gone" notice nor
  // the sheet.
  if (!page.isMounted()) return;
  const snack = (message: string) => showTimedMessage(page.messages, { text: message }, SNACK_MS);
  if (!preview) {
    snack(INVITE_CARD_TEXTS.gone);
    return;
  }
  const sheet = roleInviteSheetModel(asJsonObject(preview.invitation));
  let busy = false;
  const listeners = new Set<() => void>();
  // There is no card to redraw here, so a plain variable holds the flag and the listeners are the
  // only way the sheet hears of a change. As on the card, the value is set before they run.
  const setBusy = (value: boolean) => {
    busy = value;
    for (const listener of listeners) listener();
  };
  const accepted = await showAppBottomSheet<boolean>(page.overlay, ROLE_CARD_TEXTS.heading, (close) => (
    <RoleInviteSheet
      sheet={sheet}
      busy={() => busy}
      subscribe={(listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      }}
      onAnswer={async (accept, stillOpen) => {
        setBusy(true);
        const ok = await answerRoleInvite(state, token, accept);
        if (!stillOpen()) return;
        setBusy(false);
        // The sheet closes with the member's choice, true for an accept and false for a decline. A
        // failed answer does not close it.
        if (ok) close(accept);
      }}
    />
  ));
  // The strict comparison lets only a successful accept through: a decline gives false, and
  // closing the sheet without an answer must not read as one.
  if (accepted === true && page.isMounted()) snack(ROLE_CARD_TEXTS.accepted);
}

/**
 * The sheet shared by the card and respondToRoleInvite. It sends nothing itself: the caller owns
 * the busy flag and the request, and the sheet reports the choice and mirrors the flag in its
 * buttons.
 */
function RoleInviteSheet({
  sheet,
  busy,
  subscribe,
  onAnswer,
}: {
  sheet: ReturnType<typeof roleInviteSheetModel>;
  busy: () => boolean;
  subscribe: (listener: () => void) => () => void;
  onAnswer: (accept: boolean, stillOpen: () => boolean) => Promise<void>;
}) {
  // The function itself is passed, so React calls it once for the first value and the buttons
  // start out matching the caller's flag.
  const [sending, setSending] = useState(busy);
  const open = useRef(true);
  useEffect(() => {
    // React's Strict Mode runs an effect's cleanup and setup again on the same component. Without
    // this line the sheet would then count as closed while still on screen.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // The effect returns the unsubscribe function, so the listener leaves the caller's set when the
  // sheet unmounts or is handed new functions. The listener rereads busy() and does nothing once
  // the sheet is closed.
  useEffect(() => subscribe(() => open.current && setSending(busy())), [busy, subscribe]);
  // The caller gets a function to ask, not a value, because the sheet may be closed while the
  // request runs.
  const answer = (accept: boolean) => void onAnswer(accept, () => open.current);
  return (
    <div className="vx-sheet-panel vx-invite-sheet" data-key="role-invite-sheet">
      <SenderPicture url={sheet.avatarUrl} icon="campaign" size={72} />
      <h2 className="vx-title">{sheet.title}</h2>
      <p className="vx-caption">{sheet.role}</p>
      {sheet.permissions !== '' ? <p className="vx-caption">{sheet.permissions}</p> : null}
      {sheet.description !== '' ? (
        <p className="vx-invite-sheet-text vx-role-sheet-text">{sheet.description}</p>
      ) : null}
      <div className="vx-role-sheet-actions">
        <button
          type="button"
          className="vx-button vx-button-outlined"
          disabled={sending}
          onClick={() => answer(false)}
        >
          {ROLE_CARD_TEXTS.decline}
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled"
          disabled={sending}
          onClick={() => answer(true)}
        >
          <Icon name="check" size={18} /> {ROLE_CARD_TEXTS.accept}
        </button>
      </div>
    </div>
  );
}
