/**
 * The pieces the rights claim screens are built from: headers, the intro card, the claims
 * section with its cards, the status pill, a timeline event's bubble, the new-claim sheet's
 * frame and its fields, and the notice card. Each takes plain values and callbacks; none loads.
 */
import type { ReactNode } from 'react';
import { textOr, isJsonMap } from '../../core/json/coerce';
import { Icon } from '../../ui/icons/Icon';
import {
  claimCardSubtitle,
  claimEventView,
  claimStatusColor,
  claimStatusLabel,
  claimTypeLabel,
} from './claim-labels';
import './claims.css';

/**
 * Renders the claim screens' parts from props alone: no component here holds state, so values come
 * down and taps or typed text go back up through callbacks. Raw claims and events arrive as
 * `unknown` and are turned into words and colours by the helpers of `claim-labels`, which supply
 * fallbacks for unrecognized values. The parts nest: a `ClaimCard` wraps a `ClaimSummaryTile`,
 * which ends in a `ClaimStatusPill`, and finished cards are handed to `ClaimsSection` as rows.
 * Fixed wording shared by the components sits in this table.
 */
export const CLAIM_TEXTS = {
  rightsSubtitle: 'Защита прав на клипы и публикации',
  protectionTitle: 'Защита контента',
  protectionText:
    'Подайте претензию на клип или публикацию. Полная заявка сразу ограничит спорный контент до решения администратора.',
  fileOrCheck: 'Подать или проверить претензию',
  documents: 'Документы и полномочия',
  overviewSubtitle: 'Защита прав на клипы и публикации Vexa',
  overviewNote: 'Решения и причины отказа доступны в каждом деле',
  countUnit: 'всего претензий',
  sectionTitle: 'Претензии',
  sectionNote: 'Контент ограничивается сразу после полной заявки',
  noClaims: 'Активных претензий нет',
  newClaim: 'Новая претензия',
  saving: 'Сохраняем...',
  submit: 'Подать претензию',
} as const;

const BLUE = '#5262F5';
/**
 * One colour drives both parts: the icon takes it at full strength through `color`, and the
 * background is the same colour at 14% over transparent. Any CSS colour works, since `color-mix`
 * does the blending.
 */
const Badge = ({ color, children }: { color: string; children: ReactNode }) => (
  <span
    className="vx-claim-badge"
    style={{ color, background: `color-mix(in srgb, ${color} 14%, transparent)` }}
  >
    {children}
  </span>
);

export function RightsHomeHeader({ organizationName }: { organizationName: string }) {
  return (
    <header className="vx-claim-header">
      <Badge color="#12B76A">
        <Icon name="shield" />
      </Badge>
      <span className="vx-claim-header-text">
        <strong className="vx-claim-clamp-2">{organizationName}</strong>
        <span className="vx-claim-muted">{CLAIM_TEXTS.rightsSubtitle}</span>
      </span>
    </header>
  );
}

export function ContentProtectionIntroCard({
  onFileOrCheck,
  onDocuments,
}: {
  /**
   * The two buttons only report the tap; where each leads is up to the parent.
   */
  onFileOrCheck: () => void;
  onDocuments: () => void;
}) {
  return (
    <section className="vx-claim-card">
      <div className="vx-claim-header">
        <Badge color="#FF9500">
          <Icon name="flag" />
        </Badge>
        <strong>{CLAIM_TEXTS.protectionTitle}</strong>
      </div>
      <p className="vx-claim-text">{CLAIM_TEXTS.protectionText}</p>
      <button type="button" className="vx-button vx-button-filled vx-claim-wide" onClick={onFileOrCheck}>
        <Icon name="personAdd" size={18} />
        {CLAIM_TEXTS.fileOrCheck}
      </button>
      <button type="button" className="vx-button vx-claim-wide" onClick={onDocuments}>
        <Icon name="document" size={18} />
        {CLAIM_TEXTS.documents}
      </button>
    </section>
  );
}

/**
 * The number is printed as given, so a count of 0 shows as "0" and is not hidden.
 */
export function ClaimCountTile({ count }: { count: number }) {
  return (
    <span className="vx-claim-count">
      <strong>{count}</strong>
      <span className="vx-claim-muted">{CLAIM_TEXTS.countUnit}</span>
    </span>
  );
}

export function ClaimsOverviewHeader({ title, count }: { title: string; count: number }) {
  return (
    <header className="vx-claim-card">
      <strong className="vx-claim-clamp-4 vx-claim-title">{title}</strong>
      <span className="vx-claim-muted">{CLAIM_TEXTS.overviewSubtitle}</span>
      <div className="vx-claim-overview-row">
        <ClaimCountTile count={count} />
        <span className="vx-claim-muted">{CLAIM_TEXTS.overviewNote}</span>
      </div>
    </header>
  );
}

/**
 * Takes the raw status so that label and colour come from the same table entry: `in_review` gives
 * "Проверка" in #FF9500 on an 11% tint of it. An unlisted status still renders, as "Неизвестный
 * статус".
 */
export function ClaimStatusPill({ status }: { status: unknown }) {
  const color = claimStatusColor(status);
  return (
    <span
      className="vx-claim-pill"
      style={{ color, background: `color-mix(in srgb, ${color} 11%, transparent)` }}
    >
      {claimStatusLabel(status)}
    </span>
  );
}

/**
 * Built from spans and a `strong` because `ClaimCard` puts it inside a button, where HTML allows
 * only phrasing content; a `div` or `p` here would make that markup invalid.
 */
export function ClaimSummaryTile({
  title,
  subtitle,
  status,
}: {
  title: string;
  /**
   * May hold a line break: `claimCardSubtitle` joins the target and the hint about tapping with
   * `\n`.
   */
  subtitle: string;
  /**
   * Passed on untouched; the pill does the reading.
   */
  status: unknown;
}) {
  return (
    <span className="vx-claim-tile">
      <span className="vx-claim-tile-icon" style={{ color: BLUE }}>
        <Icon name="flag" />
      </span>
      <span className="vx-claim-tile-text">
        <strong className="vx-claim-clamp-2">{title}</strong>
        <span className="vx-claim-muted vx-claim-clamp-4 vx-claim-lines">{subtitle}</span>
      </span>
      <ClaimStatusPill status={status} />
    </span>
  );
}

export function ClaimCard({ claim, onOpen }: { claim: unknown; onOpen: () => void }) {
  // Anything but a JSON map is read as an empty claim, so a malformed row draws a card titled
  // "Претензия" with an unknown status instead of throwing on a property read. The card stays
  // tappable.
  const raw = isJsonMap(claim) ? claim : {};
  return (
    <button type="button" className="vx-claim-card vx-claim-card-button" onClick={onOpen}>
      <ClaimSummaryTile
        title={claimTypeLabel(textOr(raw.claim_type, ''))}
        subtitle={claimCardSubtitle(raw)}
        status={raw.status}
      />
    </button>
  );
}

export function ClaimsSection({
  rows,
  actionLabel,
  onAction,
}: {
  /**
   * Ready-made nodes, rendered as an array, so the caller has to give each one a React `key`. An
   * empty array shows the "no claims" line instead.
   */
  rows: readonly ReactNode[];
  /**
   * Decides whether the header button exists: missing or empty means no button.
   */
  actionLabel?: string;
  /**
   * Has no effect without `actionLabel`, because the button that would call it isn't rendered.
   */
  onAction?: () => void;
}) {
  return (
    <section className="vx-claim-section">
      <div className="vx-claim-header">
        <Badge color="#FF9500">
          <Icon name="flag" />
        </Badge>
        <span className="vx-claim-header-text">
          <strong>{CLAIM_TEXTS.sectionTitle}</strong>
          <span className="vx-claim-muted">{CLAIM_TEXTS.sectionNote}</span>
        </span>
        {actionLabel ? (
          <button type="button" className="vx-claim-text-button" onClick={onAction}>
            {actionLabel}
          </button>
        ) : null}
      </div>
      {rows.length > 0 ? rows : <p className="vx-claim-muted">{CLAIM_TEXTS.noClaims}</p>}
    </section>
  );
}

export function ClaimTimelineEvent({ event }: { event: unknown }) {
  // Side, author, text and time are all settled here, so the markup below makes no decision about
  // who wrote the event. An event without a readable date has an empty `time`, and its line is
  // left out.
  const view = claimEventView(event);
  return (
    <div className="vx-claim-event" data-side={view.fromAdministration ? 'administration' : 'member'}>
      <span className="vx-claim-event-author">{view.author}</span>
      <p className="vx-claim-event-text">{view.text}</p>
      {view.time !== '' ? <span className="vx-claim-event-time">{view.time}</span> : null}
    </div>
  );
}

/**
 * Only the error kind gets the `alert` role, which makes assistive technology announce it when it
 * appears; an info notice stays quiet. Callers that omit `kind` get the error form.
 */
export function ClaimNoticeCard({ text, kind = 'error' }: { text: string; kind?: 'info' | 'error' }) {
  return (
    <div className="vx-claim-notice" data-kind={kind} role={kind === 'error' ? 'alert' : undefined}>
      <Icon name={kind === 'error' ? 'warning' : 'info'} />
      <span>{text}</span>
    </div>
  );
}

export function ClaimFormField({
  value,
  onChange,
  label,
  hint,
  lines = 1,
}: {
  /**
   * The field is controlled: typed text stays visible only if the parent stores what `onChange`
   * reports and passes it back here.
   */
  value: string;
  /**
   * Receives the text itself rather than the DOM event.
   */
  onChange: (text: string) => void;
  label: string;
  /**
   * Shown as the placeholder, so it disappears once there is a value.
   */
  hint?: string;
  /**
   * Above 1 the field is a textarea with that many rows, otherwise a single-line input. Crossing
   * that limit on a mounted field swaps the element, and focus is lost with it.
   */
  lines?: number;
}) {
  // The label wraps its control, which ties the two together without an `id`; the tests and screen
  // readers can find the field by its label text.
  return (
    <label className="vx-claim-field">
      <span className="vx-claim-field-label">{label}</span>
      {lines > 1 ? (
        <textarea
          className="vx-claim-input"
          rows={lines}
          value={value}
          placeholder={hint}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <input
          className="vx-claim-input"
          value={value}
          placeholder={hint}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </label>
  );
}

/** The new-claim sheet's frame: the title, the given fields, the error, the submit button. */
export function NewClaimSheet({
  fields,
  busy,
  errorText,
  onSubmit,
}: {
  /**
   * Placed as given between the title and the error; their values stay with the caller.
   */
  fields: ReactNode;
  /**
   * Disables the button and swaps its caption, which blocks a second tap while saving. The given
   * fields are not disabled by it.
   */
  busy: boolean;
  /**
   * An empty string means no error and draws no notice.
   */
  errorText: string;
  /**
   * Runs on the button's click. There is no form element here, so pressing Enter in a field
   * doesn't call it.
   */
  onSubmit: () => void;
}) {
  return (
    <div className="vx-sheet-panel vx-claim-sheet">
      <h2 className="vx-claim-sheet-title">{CLAIM_TEXTS.newClaim}</h2>
      {fields}
      {errorText !== '' ? <ClaimNoticeCard text={errorText} /> : null}
      <button
        type="button"
        className="vx-button vx-button-filled vx-claim-wide"
        disabled={busy}
        onClick={onSubmit}
      >
        <Icon name="check" size={18} />
        {busy ? CLAIM_TEXTS.saving : CLAIM_TEXTS.submit}
      </button>
    </div>
  );
}
