/**
 * The sign-in requests of the sibling service waiting for the member's approval: each one opens
 * the approval screen with its id, and the list is read again when that closes. Its requests go
 * through a facade that holds only while the app is unlocked and the account is the one it
 * opened for; once the account changed the screen shows nothing and its rows do nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { useAppStateSelector } from '../../state/app-state-context';
import { Icon } from '../../ui/icons/Icon';
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { loadCabinetQrRequests } from '../../auth/qr/qr-review';
import { coerceJsonMapList, textOr } from '../../core/json/coerce';
import { QR_TEXTS } from './qr-texts';
import './qr.css';

interface PendingRequest {
  readonly id: string;
  readonly device: string;
}

/** A request's device as the list shows it; a request that names none came from a browser. */
export const DEFAULT_REQUEST_DEVICE = 'Браузер';

/** Only ids of the request form open anything (lower-case hexadecimal and dashes, 36 long). */
export const isOrvantaRequestId = (id: string): boolean => /^[a-f0-9-]{36}$/.test(id);

type Load = { phase: 'loading' } | { phase: 'failed' } | { phase: 'loaded'; requests: PendingRequest[] };

export function OrvantaRequestsScreen({
  state,
  openScanner,
}: {
  state: AppState;
  openScanner: (requestId: string) => Promise<void>;
}) {
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const [context] = useState(() => captureAuthContext(state));
  const currentFor = (s: AppState): boolean =>
    !s.disposed && !s.passcodeLocked && isAuthContextCurrent(s, context);
  const current = useAppStateSelector(currentFor);
  const isCurrent = () => currentFor(state);
  const [facade] = useState(() => accountFacade(state, () => !state.passcodeLocked));
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  /** Replaces the pending load by a new one. */
  const reloadOrvantaRequests = useCallback(() => {
    setLoad({ phase: 'loading' });
    loadCabinetQrRequests(facade).then(
      (answer) =>
        setLoad({
          phase: 'loaded',
          requests: coerceJsonMapList(answer.requests).map((r) => ({
            id: textOr(r.id, ''),
            device: textOr(r.device, DEFAULT_REQUEST_DEVICE),
          })),
        }),
      () => setLoad({ phase: 'failed' }),
    );
  }, [facade]);
  useEffect(() => {
    reloadOrvantaRequests();
    return () => facade.close();
  }, [reloadOrvantaRequests, facade]);

  const open = async (id: string) => {
    // The list is read again once the approval closes, if it is still shown for this account.
    if (!isCurrent() || !isOrvantaRequestId(id)) return;
    await openScanner(id);
    if (mounted.current && isCurrent()) reloadOrvantaRequests();
  };
  if (!current) return <div className="vx-qr-requests" />;
  return (
    <div className="vx-qr-requests">
      <div className="vx-qr-requests-bar">
        <button
          type="button"
          className="vx-icon-button"
          aria-label={QR_TEXTS.refresh}
          title={QR_TEXTS.refresh}
          onClick={reloadOrvantaRequests}
        >
          <Icon name="refresh" size={20} />
        </button>
      </div>
      {load.phase === 'loading' ? (
        <div className="vx-spinner" role="status" aria-label={QR_TEXTS.requestsTitle} />
      ) : null}
      {load.phase === 'failed' ? (
        <div className="vx-qr-requests-note">
          <button type="button" className="vx-button vx-button-text" onClick={reloadOrvantaRequests}>
            {QR_TEXTS.reloadRequests}
          </button>
        </div>
      ) : null}
      {load.phase === 'loaded' && load.requests.length === 0 ? (
        <p className="vx-qr-requests-note vx-caption">{QR_TEXTS.noRequests}</p>
      ) : null}
      {load.phase === 'loaded'
        ? load.requests.map((request) => (
            <button
              key={request.id}
              type="button"
              className="vx-qr-request-row"
              onClick={() => void open(request.id)}
            >
              <Icon name="shield" size={22} />
              <span className="vx-qr-request-words">
                <span className="vx-qr-request-title">{QR_TEXTS.requestRow}</span>
                <span className="vx-qr-request-device">{request.device}</span>
              </span>
            </button>
          ))
        : null}
    </div>
  );
}
