/**
 * The approval dialog of a QR request: what is asked, the comparison number the web page shows
 * too, the account or pages concerned and the second-factor codes, then approve or reject. It
 * closes itself without approval when the app locks or the account changes.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useAppStateSelector } from '../../state/app-state-context';
import { serviceWebHost } from '../../core/links/app-links';
import {
  approveQrSignInRequest,
  chosenQrAccount,
  rejectQrSignInRequest,
  type QrDialogHandle,
  type QrReviewState,
  type QrReviewUpdate,
} from '../../auth/qr/qr-review';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { buildSettings } from '../../core/config/build-settings';
import { textForm, textOr } from '../../core/json/coerce';
import { PAGE_SEARCH_FROM, pageCodeLabel, QR_TEXTS, qrApprovalTitle, SELECT_ALL_FROM } from './qr-texts';

function siteLine(review: QrReviewState): string {
  const site = review.siblingRealm ? buildSettings.siblingServiceHost : serviceWebHost;
  const device = textOr(review.inspect.device, '').trim();
  return device === '' ? site : `${site} · ${device}`;
}

function CodeField({
  label,
  hint,
  value,
  disabled,
  onChange,
}: {
  label: string;
  hint?: string;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="vx-qr-field">
      <label htmlFor={id} className="vx-qr-field-label">
        {label}
      </label>
      <input
        id={id}
        className="vx-qr-input"
        inputMode="text"
        autoComplete="one-time-code"
        placeholder={hint}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

function PageChoices({ review, update }: { review: QrReviewState; update: QrReviewUpdate }) {
  const search = review.pageSearchText.trim().toLowerCase();
  const shown = review.accounts.filter(
    (a) => search === '' || a.title.toLowerCase().includes(search) || a.slug.toLowerCase().includes(search),
  );
  const toggle = (id: string, on: boolean) =>
    update((r) => {
      const chosen = new Set(r.chosenPages);
      if (on) chosen.add(id);
      else chosen.delete(id);
      return { ...r, chosenPages: chosen };
    });
  return (
    <div className="vx-qr-pages">
      {review.accounts.length >= PAGE_SEARCH_FROM ? (
        <input
          className="vx-qr-input"
          type="search"
          aria-label={QR_TEXTS.findPage}
          placeholder={QR_TEXTS.findPage}
          value={review.pageSearchText}
          onChange={(e) => {
            const text = e.target.value;
            update((r) => ({ ...r, pageSearchText: text }));
          }}
        />
      ) : null}
      {review.availablePages.size >= SELECT_ALL_FROM ? (
        <button
          type="button"
          className="vx-button vx-button-text"
          disabled={review.approving}
          onClick={() => update((r) => ({ ...r, chosenPages: new Set(r.availablePages) }))}
        >
          {QR_TEXTS.selectAll}
        </button>
      ) : null}
      {shown.map((account) => {
        const chosen = review.chosenPages.has(account.id);
        return (
          <div key={account.id} className="vx-qr-page">
            <label className="vx-qr-page-choice">
              <input
                type="checkbox"
                checked={chosen}
                disabled={!account.available || review.approving}
                onChange={(e) => toggle(account.id, e.target.checked)}
              />
              <span className="vx-qr-page-names">
                <span className="vx-qr-page-title">{account.title}</span>
                <span className="vx-caption">
                  {account.available ? `@${account.slug}` : QR_TEXTS.pageUnavailable}
                </span>
              </span>
            </label>
            {chosen && account.mfaRequired ? (
              <CodeField
                label={pageCodeLabel(account.slug)}
                value={review.pageCodes.get(account.id) ?? ''}
                disabled={review.approving}
                onChange={(code) =>
                  update((r) => ({ ...r, pageCodes: new Map(r.pageCodes).set(account.id, code) }))
                }
              />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

function AccountChoice({ review, update }: { review: QrReviewState; update: QrReviewUpdate }) {
  const id = useId();
  const chosen = chosenQrAccount(review);
  return (
    <div className="vx-qr-field">
      <label htmlFor={id} className="vx-qr-field-label">
        {QR_TEXTS.chooseVexa}
      </label>
      <select
        id={id}
        className="vx-qr-input"
        value={review.chosenAccountId}
        disabled={review.approving}
        onChange={(e) => {
          const value = e.target.value;
          update((r) => ({ ...r, chosenAccountId: value }));
        }}
      >
        {chosen === null ? <option value="">{QR_TEXTS.chooseVexa}</option> : null}
        {review.accounts.map((account) => (
          <option key={account.id} value={account.id}>
            {account.title || `@${account.slug}`}
          </option>
        ))}
      </select>
      {chosen?.state === 'pending' ? <p className="vx-caption">{QR_TEXTS.pendingCabinet}</p> : null}
    </div>
  );
}

/** Whether the member has chosen what the approval is for. */
function hasChoice(review: QrReviewState): boolean {
  if (review.pageConnection) return review.chosenPages.size > 0;
  return !review.ownerRealm || chosenQrAccount(review) !== null;
}

export function QrApprovalSheet({
  review: initial,
  close,
}: {
  review: QrReviewState;
  close: (approved: boolean) => void;
}) {
  const [review, setReview] = useState(initial);
  const shown = useRef(true);
  const dialog = useMemo<QrDialogHandle>(
    () => ({
      isShown: () => shown.current,
      close: (approved) => {
        if (!shown.current) return;
        shown.current = false;
        close(approved);
      },
    }),
    [close],
  );
  useEffect(() => () => void (shown.current = false), []);
  const update: QrReviewUpdate = (change) => {
    if (shown.current) setReview(change);
  };
  // A lock or another account ends the review: the dialog goes without approving.
  const usable = useAppStateSelector(
    (state) => !state.passcodeLocked && isAuthContextCurrent(state, initial.context),
  );
  useEffect(() => {
    if (!usable) dialog.close(false);
  }, [usable, dialog]);

  const mfa = review.inspect.mfa_required === true;
  const accountMfa = review.inspect.account_mfa_required === true;
  return (
    <div className="vx-dialog-body vx-qr-dialog" data-key="qr-approval">
      <h2 className="vx-dialog-title">{qrApprovalTitle(review)}</h2>
      <p className="vx-caption">{siteLine(review)}</p>
      <p className="vx-qr-comparison">
        {QR_TEXTS.compare}
        <strong>{textForm(review.inspect.comparison)}</strong>
      </p>
      <p className="vx-dialog-text">
        {review.pageConnection ? QR_TEXTS.pageWarning : QR_TEXTS.signInWarning}
      </p>
      {review.ownerRealm && !review.pageConnection ? <AccountChoice review={review} update={update} /> : null}
      {review.pageConnection ? <PageChoices review={review} update={update} /> : null}
      {mfa ? (
        <CodeField
          label={QR_TEXTS.secondFactor}
          value={review.secondFactorCode}
          disabled={review.approving}
          onChange={(code) => update((r) => ({ ...r, secondFactorCode: code }))}
        />
      ) : null}
      {accountMfa ? (
        <CodeField
          label={QR_TEXTS.accountCode}
          hint={QR_TEXTS.accountCodeHint}
          value={review.accountCode}
          disabled={review.approving}
          onChange={(code) => update((r) => ({ ...r, accountCode: code }))}
        />
      ) : null}
      {review.errorText ? (
        <p className="vx-qr-error" role="alert">
          {review.errorText}
        </p>
      ) : null}
      <div className="vx-dialog-actions">
        <button
          type="button"
          className="vx-button vx-button-text"
          disabled={review.approving}
          onClick={() => void rejectQrSignInRequest(review, dialog, update)}
        >
          {review.siblingRealm ? QR_TEXTS.reject : QR_TEXTS.cancel}
        </button>
        <button
          type="button"
          className="vx-button vx-button-filled"
          disabled={review.approving || !hasChoice(review)}
          onClick={() => void approveQrSignInRequest(review, dialog, update)}
        >
          {review.approving
            ? QR_TEXTS.confirming
            : review.pageConnection
              ? QR_TEXTS.confirmConnection
              : QR_TEXTS.confirm}
        </button>
      </div>
    </div>
  );
}
