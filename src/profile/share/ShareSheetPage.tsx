/**
 * The share sheet of a profile, a vexa or a group invitation: a full page with a QR-code mode
 * and an invitation mode, each a card under the same header, the main "Отправить приглашение"
 * and the mode's secondary buttons.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet, type PageHandle } from '../../state/navigation/page-navigator';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { Icon } from '../../ui/icons/Icon';
import { PainterCanvas } from '../../ui/painters/PainterCanvas';
import { qrMatrixFor } from '../../ui/painters/qr-code';
import { QrCodePainter, type QrMatrix } from '../../ui/painters/shared-painters';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { renderQrCardPng, QR_CAPTION, QR_SIDE } from './qr-card';
import { ShareSheetActions } from './share-actions';
import {
  canShareToChat,
  inviteText,
  shareHeaderLine,
  shareSheetTitle,
  type ShareRequest,
} from './share-request';
import './share-sheet.css';

export const SHARE_SHEET_TEXTS = {
  close: 'Закрыть',
  qrMode: 'QR-код',
  inviteMode: 'Приглашение',
  tooLong: 'Эта ссылка слишком длинная для QR-кода.',
  send: 'Отправить приглашение',
  sms: 'SMS',
  toChat: 'В чат Vexa',
  copyText: 'Копировать текст',
  copyLink: 'Копировать ссылку',
  saveQr: 'Сохранить QR',
  qrLabel: 'QR-код ссылки',
} as const;

/**
 * Three cases to keep apart: null means no answer yet for the current link and leaves the code's
 * box empty; an object with a null matrix means encoding failed and shows the "too long" text; an
 * object with a matrix is painted. The link is stored with the answer so that a stale one can be
 * recognised.
 */
type QrState = { link: string; matrix: QrMatrix | null } | null;

/** The QR matrix of the link, made again for another link; null matrix when the link does not fit. */
function useQrMatrix(link: string): QrState {
  const [qr, setQr] = useState<QrState>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it on a link change or unmount,
    // so a slow answer for an earlier link cannot overwrite the state of a later one.
    let live = true;
    // Any rejection ends as a null matrix, so the page leaves its waiting state on failure too.
    qrMatrixFor(link).then(
      (matrix) => live && setQr({ link, matrix }),
      () => live && setQr({ link, matrix: null }),
    );
    return () => {
      live = false;
    };
  }, [link]);
  // Effects run after rendering, so the first render with a new link still holds the old answer.
  // If the state is for link A and the prop is already B, this gives null, and A's code is not
  // shown or exported as B's.
  return qr?.link === link ? qr : null;
}

function ShareHeader({ request }: { request: ShareRequest }) {
  const line = shareHeaderLine(request);
  return (
    <div className="vx-share-sheet-header">
      <UserAvatar user={request.user} size={48} />
      <div className="vx-share-sheet-names">
        <p className="vx-share-sheet-name">
          {request.name}
          {request.user.isVerified ? <Icon name="verified" size={16} /> : null}
        </p>
        {line !== '' ? <p className="vx-caption">{line}</p> : null}
      </div>
    </div>
  );
}

/**
 * Draws the page from two sources: React state for the mode and the QR matrix, and one long-lived
 * ShareSheetActions object for the work behind most buttons. That object reaches back through the
 * host callbacks given to it below, which read refs, so they see the latest render and not the one
 * that created them.
 */
export function ShareSheetPage({ request, page }: { request: ShareRequest; page: PageHandle<void> }) {
  const state = useAppState();
  const messages = useMessageHost();
  const overlay = useOverlayHost();
  const [mode, setMode] = useState<'qr' | 'invite'>('qr');
  // The number itself is not read. Raising it forces a new render, needed because actions.sending
  // and actions.savingQr are read from an object React does not track, and the disabled states
  // would otherwise stay as last drawn.
  const [, rebuild] = useState(0);
  const shown = useRef(true);
  const requestNow = useRef(request);
  // Refreshed on each render, as are qrNow and cardShown, because the actions object is built once
  // and its closures would otherwise keep the first render's request, matrix and mode.
  requestNow.current = request;
  const qr = useQrMatrix(request.link);
  const qrNow = useRef(qr);
  qrNow.current = qr;
  const cardShown = useRef(false);
  cardShown.current = mode === 'qr';
  useEffect(() => {
    // Set again here although the ref starts as true: in development Strict Mode, React runs
    // effect, cleanup and effect once more on the same refs, and without this line the page would
    // count as gone while still on screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The initializer form keeps one actions object for the life of the page. A new one per render
  // would lose the sending and savingQr flags of work still running.
  const [actions] = useState(
    () =>
      new ShareSheetActions(
        {
          state,
          shown: () => shown.current,
          message: (text) => showSnackMessage(messages, { text }),
          rebuild: () => rebuild((n) => n + 1),
          // Decides at call time. 'absent' means there is no card to picture, either because the
          // invitation mode is open or because there is no matrix, and it is kept apart from the
          // null that renderQrCardPng gives when no PNG could be made: the tests expect silence
          // for the first and a failure message for the second.
          renderQrCard: async () => {
            const matrix = qrNow.current?.matrix;
            if (!cardShown.current || !matrix) return 'absent';
            return renderQrCardPng({
              name: requestNow.current.name,
              line: shareHeaderLine(requestNow.current),
              matrix,
            });
          },
        },
        () => requestNow.current,
      ),
  );
  // The qr object keeps its identity until a new answer arrives, so switching modes or a forced
  // render reuses the same painter.
  const painter = useMemo(() => (qr?.matrix ? new QrCodePainter(qr.matrix) : null), [qr]);
  const text = inviteText(request);
  const t = SHARE_SHEET_TEXTS;
  return (
    <div className="vx-share-page" data-key="share-sheet">
      <header className="vx-share-page-bar">
        <h1 className="vx-title">{shareSheetTitle(request)}</h1>
        <button type="button" className="vx-button vx-button-text" onClick={() => page.close()}>
          {t.close}
        </button>
      </header>
      <div className="vx-share-page-body">
        <div className="vx-share-switch" role="tablist">
          {(
            [
              ['qr', t.qrMode],
              ['invite', t.inviteMode],
            ] as const
          ).map(([key, label]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={mode === key}
              className="vx-share-switch-button"
              onClick={() => setMode(key)}
            >
              {label}
            </button>
          ))}
        </div>
        {mode === 'qr' ? (
          <section className="vx-share-card vx-share-card-qr" data-key="share-qr-card">
            <ShareHeader request={request} />
            {qr && !qr.matrix ? (
              <p className="vx-body">{t.tooLong}</p>
            ) : (
              <div className="vx-share-qr" style={{ width: QR_SIDE, height: QR_SIDE }}>
                {painter ? <PainterCanvas painter={painter} label={t.qrLabel} /> : null}
              </div>
            )}
            <p className="vx-caption">{QR_CAPTION}</p>
          </section>
        ) : (
          <section className="vx-card vx-share-card" data-key="share-invite-card">
            <ShareHeader request={request} />
            <hr className="vx-share-divider" />
            <p className="vx-body vx-share-text">{text}</p>
          </section>
        )}
        <button
          type="button"
          className="vx-button vx-button-filled vx-share-main"
          disabled={actions.sending}
          onClick={() => void actions.shareViaSystemSheet()}
        >
          {t.send}
        </button>
        <div className="vx-share-secondary">
          {mode === 'invite' ? (
            <>
              <button
                type="button"
                className="vx-button vx-button-tonal"
                disabled={actions.sending}
                onClick={() => void actions.shareBySms()}
              >
                {t.sms}
              </button>
              {canShareToChat(request) ? (
                <button
                  type="button"
                  className="vx-button vx-button-tonal"
                  disabled={actions.sending}
                  onClick={() => void openShareToChat(state, overlay, messages, request)}
                >
                  {t.toChat}
                </button>
              ) : null}
              <button
                type="button"
                className="vx-button vx-button-tonal"
                onClick={() => void actions.copyShareText(true)}
              >
                {t.copyText}
              </button>
            </>
          ) : (
            <>
              <button
                type="button"
                className="vx-button vx-button-tonal"
                onClick={() => void actions.copyShareText(false)}
              >
                {t.copyLink}
              </button>
              <button
                type="button"
                className="vx-button vx-button-tonal"
                disabled={actions.savingQr || !qr?.matrix}
                onClick={() => void actions.exportQrImage(qr?.matrix != null)}
              >
                {t.saveQr}
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** `openShareToChat`: the share-to-chat sheet with the invitation as its text. */
async function openShareToChat(
  state: AppState,
  overlay: ReturnType<typeof useOverlayHost>,
  messages: ReturnType<typeof useMessageHost>,
  request: ShareRequest,
): Promise<void> {
  // Repeats the condition that shows the button and also rules out a null kind, so the object
  // below carries a real one.
  if (!canShareToChat(request) || request.kind === null) return;
  // Loaded on the first tap, so opening the share page does not pull in the chat sheet; later taps
  // reuse the loaded module.
  const { openContentShareSheet } = await import('../../chat/share/ContentShareSheet');
  await openContentShareSheet(state, overlay, messages, {
    kind: request.kind,
    contentId: request.chatHandle.trim(),
    shareUrl: request.link,
    title: request.name,
    subtitle: request.subtitle,
    imageUrl: request.user.avatarUrl,
    shareText: inviteText(request),
  });
}

/** `openShareSheet`: pushes the sheet; completes when "Закрыть" (or back) closes it. */
export async function openShareSheet(state: AppState, request: ShareRequest): Promise<void> {
  await state.facet(pageNavigatorFacet).push<void>({
    name: shareSheetTitle(request),
    render: (page) => <ShareSheetPage request={request} page={page} />,
  });
}
