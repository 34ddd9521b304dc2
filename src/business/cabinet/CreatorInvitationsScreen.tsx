/**
 * "Приглашения": the creator teams' invitations to the member's vexas; accepting sends at once,
 * declining asks first. The account's screen, not an organisation's.
 */
import { useCallback, useEffect, useState } from 'react';
import { isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { apiErrorMessage, creatorLinkErrorMessage } from './cabinet-errors';
import type { CabinetContext } from './cabinet-context';
import { CabinetHeaderCard, EmptyListNote, IconTile, CabinetRetryCard, Spinner } from './cabinet-widgets';
import { asStringKeyedMap } from './records';

/**
 * Both requests are built on this one path: the list is read from it as it stands, and an answer
 * appends the encoded id and a slash. The closing slash here is therefore needed; id 7 gives
 * '/business/creator-invitations/7/'.
 */
export const CREATOR_INVITATIONS_PATH = '/business/creator-invitations/';

export const INVITATION_TEXTS = {
  title: 'Приглашения',
  headerTitle: 'Связь с командами',
  headerSubtitle: 'Только вы решаете, кто представляет ваш векс',
  loading: 'Загружаем приглашения',
  empty: 'Новых приглашений нет',
  accept: 'Подтвердить',
  decline: 'Отклонить',
  failed: 'Не удалось загрузить приглашения',
} as const;

export const DECLINE_CONFIRMATION = {
  title: 'Отклонить приглашение?',
  message: 'После отказа организация должна будет отправить новое приглашение.',
  confirmLabel: 'Отклонить',
} as const;

/**
 * Null and undefined become '', so a caller can spot an absent field with `||` or `!== ''` and no
 * "null" reaches the card.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));

/**
 * An answer whose `invitations` is missing or not an array counts as an empty list, not an error.
 * Elements that isJsonMap rejects are dropped, so the card can read fields from what remains.
 */
export function invitationList(answer: JsonMap): JsonMap[] {
  return Array.isArray(answer.invitations) ? answer.invitations.filter(isJsonMap) : [];
}

function CreatorInvitationCard({
  invitation,
  onAccept,
  onDecline,
}: {
  invitation: JsonMap;
  onAccept: () => void;
  onDecline: () => void;
}) {
  // The fallback covers a missing, null or empty name alike, since text() turns all three into ''.
  // The result also names the card's group for assistive technology.
  const name = text(asStringKeyedMap(invitation.organization).name) || 'Команда';
  const note = text(invitation.note);
  return (
    <div className="vx-card vx-cab-card" role="group" aria-label={name}>
      <div className="vx-cab-row">
        <IconTile icon="people" color="#FF9500" />
        <div className="vx-cab-grow">
          <p className="vx-cab-semibold">{name}</p>
          <p className="vx-cab-secondary">{`для @${text(asStringKeyedMap(invitation.vexa).slug)}`}</p>
        </div>
      </div>
      {note !== '' ? <p className="vx-cab-secondary">{note}</p> : null}
      <div className="vx-cab-buttons">
        <button type="button" className="vx-button vx-button-outlined" onClick={onDecline}>
          {INVITATION_TEXTS.decline}
        </button>
        <button type="button" className="vx-button vx-button-filled" onClick={onAccept}>
          {INVITATION_TEXTS.accept}
        </button>
      </div>
    </div>
  );
}

export function CreatorInvitationsScreen({ context, close }: { context: CabinetContext; close: () => void }) {
  const overlay = useOverlayHost();
  const messages = useMessageHost();
  const shown = useStillShown();
  // Starts true so the first render shows the spinner; with false, the "no invitations" note would
  // flash before the effect below runs.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [invitations, setInvitations] = useState<JsonMap[]>([]);

  // Serves the first load, the retry card, pull-to-refresh and the reload after an answer. A
  // failure leaves the old list in state, but the render tests `loading`, then `error`, then the
  // list, so the retry card covers it.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError('');
    try {
      const answer = await context.api.apiGet(CREATOR_INVITATIONS_PATH);
      // The member may have left during the request; state is set only while the screen is still
      // shown.
      if (!shown()) return;
      setInvitations(invitationList(answer));
      setLoading(false);
    } catch (failure) {
      if (!shown()) return;
      // A null message means the failure brought no wording to map, so the screen's own general
      // text is used.
      const message = apiErrorMessage(failure);
      setLoading(false);
      setError(message === null ? INVITATION_TEXTS.failed : creatorLinkErrorMessage(message));
    }
  }, [context, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // Nothing is removed from the list locally: after the server takes the decision, load() fetches
  // the list anew, so the cards show the server's state.
  const respond = async (invitation: JsonMap, decision: 'accept' | 'decline'): Promise<void> => {
    if (decision === 'decline') {
      const confirmed = await confirmInDialog(overlay, DECLINE_CONFIRMATION);
      // The dialog is awaited, so the screen may be gone by the time the member confirms; in that
      // case nothing is sent.
      if (!confirmed || !shown()) return;
    }
    try {
      // The id is encoded to stay a single path segment whatever characters it holds.
      await context.api.apiPost(`${CREATOR_INVITATIONS_PATH}${encodePathSegment(text(invitation.id))}/`, {
        body: { decision },
      });
      // load() handles its own failures with the retry card, so the catch below concerns the POST.
      if (shown()) await load();
    } catch (failure) {
      // A refused decision keeps the cards on screen and shows a snack, so the member can press
      // the button again.
      if (shown())
        showSnackMessage(messages, { text: creatorLinkErrorMessage(apiErrorMessage(failure) ?? '') });
    }
  };

  return (
    <TitledPage title={INVITATION_TEXTS.title} onBack={close}>
      <PullDownRefresh label={INVITATION_TEXTS.loading} onRefresh={load}>
        <div className="vx-cab-column">
          <CabinetHeaderCard
            icon="unread"
            color="#5856D6"
            title={INVITATION_TEXTS.headerTitle}
            subtitle={INVITATION_TEXTS.headerSubtitle}
          />
          {loading ? (
            <Spinner label={INVITATION_TEXTS.loading} />
          ) : error !== '' ? (
            <CabinetRetryCard text={error} onRetry={() => void load()} />
          ) : invitations.length === 0 ? (
            <EmptyListNote icon="unread" text={INVITATION_TEXTS.empty} />
          ) : (
            invitations.map((invitation, index) => (
              <CreatorInvitationCard
                key={text(invitation.id) || index}
                invitation={invitation}
                onAccept={() => void respond(invitation, 'accept')}
                onDecline={() => void respond(invitation, 'decline')}
              />
            ))
          )}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}
