/*
 * Draws the rows of privacy settings, the bottom sheet in which a value is picked, and the card
 * that sums the settings up. A tap on a row opens the sheet and waits for its answer; a value that
 * differs from the row's own goes to `onChange`. Nothing is stored here, so the owner must pass
 * the new value back for the row to show it. Values a table lacks are shown and checked as
 * "everyone" without being rewritten.
 */
import { pluralRu } from '../../../ui/format/russian-format';
import { Icon } from '../../../ui/icons/Icon';
import { showAppBottomSheet } from '../../../ui/sheets/dialogs';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { profileVisibilityOf, restrictedPrivacyCount, type PrivacySettings } from '../privacy-settings';
import './privacy.css';

export const CLOSE_LABEL = 'Закрыть';
export const SELECTED_CONTACTS = 'Выбранные контакты';
export const EMPTY_ALLOW_LIST = 'Список пока пуст';
/**
 * Both tables below hold this value, so an unknown setting has a line to fall back on; in a table
 * without it the sheet would open with no line checked.
 */
const FALLBACK_VALUE = 'everyone';
const FALLBACK_LABEL = 'Все';

/**
 * The order of the pairs is the order of the sheet's lines. Values must be unique within a table:
 * they serve as React keys, and a look-up takes the first match.
 */
export type PrivacyOptions = ReadonlyArray<readonly [value: string, label: string]>;

export const AUDIENCE_OPTIONS: PrivacyOptions = [
  ['everyone', 'Все'],
  ['followers', 'Подписчики'],
  ['nobody', 'Никто'],
];

export const INVITATION_OPTIONS: PrivacyOptions = [
  ['everyone', 'Все'],
  ['selected', SELECTED_CONTACTS],
  ['nobody', 'Никто'],
];

/** The label of a value; an unknown value shows as "everyone" would. */
export function optionLabel(options: PrivacyOptions, value: string): string {
  const known = options.find(([option]) => option === value);
  if (known) return known[1];
  // For "contacts_only" in the audience table the search above finds nothing and this one gives
  // "Все". The constant label is reached only when the table has no "everyone" entry.
  return options.find(([option]) => option === FALLBACK_VALUE)?.[1] ?? FALLBACK_LABEL;
}

/** "Список пока пуст", or the count with "контакт" in its Russian plural. */
export function allowListCountText(count: number): string {
  if (count === 0) return EMPTY_ALLOW_LIST;
  // The noun depends on more than the last digit: 21 gives "21 контакт", but 11 gives "11
  // контактов".
  return `${count} ${pluralRu(count, 'контакт', 'контакта', 'контактов')}`;
}

/** The value a row's sheet checks: the row's own, or "everyone" when its table lacks it. */
export function checkedPrivacyValue(options: PrivacyOptions, value: string): string {
  // Must agree with `optionLabel`, or the row would show one choice and its sheet check another.
  return options.some(([option]) => option === value) ? value : FALLBACK_VALUE;
}

/**
 * `PrivacyChoiceSheet`: a row's choices, one line each under a divider, the current one checked;
 * a tap answers the line's value, the close button none.
 */
export function PrivacyChoiceSheet({
  title,
  options,
  current,
  close,
}: {
  title: string;
  options: PrivacyOptions;
  /**
   * Compared strictly with the options' values, so it has to come from the table for a line to be
   * checked; the row passes its value through `checkedPrivacyValue` first.
   */
  current: string;
  /**
   * The close button calls this without a value, and the row takes undefined as no choice.
   */
  close: (value?: string) => void;
}) {
  return (
    <div className="vx-choice-sheet" data-key="privacy-choice-sheet">
      <header className="vx-choice-sheet-head">
        <h2 className="vx-choice-sheet-title">{title}</h2>
        <button type="button" className="vx-icon-button" aria-label={CLOSE_LABEL} onClick={() => close()}>
          <Icon name="close" />
        </button>
      </header>
      <div role="radiogroup" aria-label={title}>
        {options.map(([value, label]) => (
          <div key={value}>
            <div className="vx-choice-divider" />
            <button
              type="button"
              role="radio"
              aria-checked={value === current}
              className="vx-choice-entry"
              onClick={() => close(value)}
            >
              <span className="vx-choice-mark" data-checked={value === current}>
                {value === current ? <Icon name="check" size={14} /> : null}
              </span>
              {label}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}

/** A row showing one setting's value; a tap offers its options in a sheet. */
export function PrivacyChoiceRow({
  overlay,
  title,
  subtitle,
  value,
  options,
  note,
  onChange,
}: {
  overlay: OverlayHost;
  title: string;
  subtitle?: string;
  value: string;
  options: PrivacyOptions;
  note?: string;
  onChange: (value: string) => void;
}) {
  const open = async (): Promise<void> => {
    const chosen = await showAppBottomSheet<string>(overlay, title, (close) => (
      <PrivacyChoiceSheet
        title={title}
        options={options}
        current={checkedPrivacyValue(options, value)}
        close={close}
      />
    ));
    // The comparison uses the raw value, not the checked one. For "contacts_only" the sheet checks
    // "everyone", and tapping that line still calls `onChange("everyone")`, which lets the unknown
    // value be replaced; for "followers", tapping "followers" again calls nothing.
    if (chosen !== undefined && chosen !== value) onChange(chosen);
  };
  return (
    <div className="vx-privacy-row">
      <button type="button" className="vx-option-row" onClick={() => void open()}>
        <span className="vx-option-row-icon">
          <Icon name="eye" />
        </span>
        <span className="vx-option-row-text">
          <span className="vx-option-row-title">{title}</span>
          {subtitle ? <span className="vx-option-row-subtitle">{subtitle}</span> : null}
        </span>
        <span className="vx-option-row-value">{optionLabel(options, value)}</span>
        <span className="vx-option-row-chevron">
          <Icon name="chevron" />
        </span>
      </button>
      {note ? <p className="vx-caption vx-privacy-note">{note}</p> : null}
    </div>
  );
}

/** An invitation setting; with "selected" it also leads to the allow-list. */
export function InvitationPrivacyRow({
  overlay,
  title,
  subtitle,
  value,
  allowedCount,
  onChange,
  onOpenList,
}: {
  overlay: OverlayHost;
  title: string;
  subtitle: string;
  value: string;
  allowedCount: number;
  onChange: (value: string) => void;
  onOpenList: () => void;
}) {
  // The allow-list button depends on the value passed in, not on the choice just made, so it
  // appears once the owner renders the row again with "selected".
  return (
    <>
      <PrivacyChoiceRow
        overlay={overlay}
        title={title}
        subtitle={subtitle}
        value={value}
        options={INVITATION_OPTIONS}
        onChange={onChange}
      />
      {value === 'selected' ? (
        <button type="button" className="vx-option-row vx-privacy-allow-list" onClick={onOpenList}>
          <span className="vx-option-row-icon">
            <Icon name="people" />
          </span>
          <span className="vx-option-row-text">
            <span className="vx-option-row-title">{SELECTED_CONTACTS}</span>
            <span className="vx-option-row-subtitle">{allowListCountText(allowedCount)}</span>
          </span>
          <span className="vx-option-row-chevron">
            <Icon name="chevron" />
          </span>
        </button>
      ) : null}
    </>
  );
}

/**
 * `open` serves as the card's text when nothing is restricted; the other entries are titles.
 */
export const SUMMARY_TITLES = {
  hidden: 'Профиль скрыт',
  followers: 'Только подписчики',
  basic: 'Базовая приватность',
  custom: 'Настроена приватность',
  open: 'Все основные разделы открыты по умолчанию.',
} as const;

export function privacySummary(settings: PrivacySettings): { title: string; text: string } {
  const count = restrictedPrivacyCount(settings);
  const visibility = profileVisibilityOf(settings);
  // Visibility comes before the count: a hidden profile gets its title whatever else is set, then
  // a followers-only one, and the count decides only between the last two.
  const title =
    visibility === 'hidden'
      ? SUMMARY_TITLES.hidden
      : visibility === 'followers'
        ? SUMMARY_TITLES.followers
        : count === 0
          ? SUMMARY_TITLES.basic
          : SUMMARY_TITLES.custom;
  // The text depends on the count alone, whichever title was chosen above.
  const text =
    count === 0 ? SUMMARY_TITLES.open : `${count} правил ограничивают доступ к данным и сообщениям.`;
  return { title, text };
}

/** How closed the profile is, in one card. */
export function PrivacySummaryCard({ settings }: { settings: PrivacySettings }) {
  const { title, text } = privacySummary(settings);
  return (
    <section className="vx-card vx-section-card" aria-label={title}>
      <div className="vx-section-card-head">
        <span className="vx-section-card-icon">
          <Icon name="eye" />
        </span>
        <div>
          <h2 className="vx-section-card-title">{title}</h2>
          <p className="vx-caption">{text}</p>
        </div>
      </div>
    </section>
  );
}
