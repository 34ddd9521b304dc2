/**
 * Marking advertising in an editor: the tile that shows the current mark ("ERID: …", "Пометка без
 * ERID" or "Нужен ERID") and the page "Маркировка" it opens, where the author says whether the
 * item is advertising and gives its ERID, advertiser and data operator. The page keeps what is
 * typed; saving cleans the token and is always allowed, a missing token only warns.
 */
import { useState, type ReactNode } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { TitledPage } from '../../ui/page/titled-page';
import { Icon } from '../../ui/icons/Icon';
import type { AdDisclosure } from './ad-disclosure';
import {
  AD_MARKING_TEXTS as T,
  adLabelFormStart,
  adTokenStatus,
  eridLabel,
  markWithoutTokenShown,
  missingTokenWarned,
  saveAdMarking,
  type AdLabelForm,
} from './ad-label-sheet';
import './ad-marking.css';

/** `FormSwitchRow`: an icon, the label and a switch; without a change callback it is disabled. */
export function FormSwitchRow({
  icon,
  label,
  value,
  onChange,
}: {
  icon: ReactNode;
  label: string;
  value: boolean;
  onChange: ((next: boolean) => void) | null;
}) {
  // `|| undefined` leaves the data attributes out altogether when they don't apply, so a style can
  // select on their mere presence. The label wraps the input, which makes a tap anywhere on the
  // row flip the switch.
  return (
    <label className="vx-form-switch-row" data-on={value || undefined} data-disabled={!onChange || undefined}>
      <span className="vx-form-switch-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="vx-form-switch-label">{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="vx-toggle"
        checked={value}
        disabled={!onChange}
        onChange={(e) => onChange?.(e.target.checked)}
      />
    </label>
  );
}

/**
 * The icon is hidden from screen readers, so the text has to carry the whole message by itself.
 */
export function FormInfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <p className="vx-form-info-row">
      <span aria-hidden="true">{icon}</span>
      <span>{text}</span>
    </p>
  );
}

/**
 * A controlled text input that reports the full text on every edit and alters nothing; the token
 * is cleaned later, by `saveAdMarking`.
 */
function MarkingField({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (next: string) => void;
}) {
  return (
    <label className="vx-marking-field">
      <span className="vx-marking-field-label">{label}</span>
      <input
        type="text"
        className="vx-text-field"
        placeholder={hint}
        enterKeyHint="next"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/** `AdMarkingForm`: the page's body, closed with the saved disclosure or without a result. */
export function AdMarkingForm({
  current,
  onClose,
}: {
  current: AdDisclosure;
  /**
   * Undefined means the page was left without saving, which `openAdMarkingForm` takes as no
   * change.
   */
  onClose: (saved: AdDisclosure | undefined) => void;
}) {
  // The initialiser runs on the first render alone, so the form starts from `current` and a later
  // change of that prop doesn't overwrite what is being typed.
  const [form, setForm] = useState<AdLabelForm>(() => adLabelFormStart(current));
  // Merges one field into the latest state through the updater form, so two changes in the same
  // tick both survive. Switching `isAd` off hides the other fields but leaves their text in the
  // form, and switching it on again shows them as they were.
  const change = (patch: Partial<AdLabelForm>) => setForm((before) => ({ ...before, ...patch }));
  // A token of blanks counts as not typed. Once there is a real one, the "without token" switch
  // gets a null callback and is disabled; clearing the token makes it usable again.
  const tokenTyped = form.token.trim() !== '';
  // Back closes with undefined and drops the edits, while the save button closes with the result
  // of `saveAdMarking`. The save button has no disabled state: the warning at the bottom informs
  // and doesn't block.
  return (
    <TitledPage
      title={T.title}
      onBack={() => onClose(undefined)}
      actions={
        <button
          type="button"
          className="vx-button vx-button-tonal vx-marking-save"
          onClick={() => onClose(saveAdMarking(form))}
        >
          <Icon name="check" size={18} />
          {T.save}
        </button>
      }
    >
      <div className="vx-marking-panel">
        <FormSwitchRow
          icon={<Icon name="campaign" size={17} />}
          label={T.isAd}
          value={form.isAd}
          onChange={(isAd) => change({ isAd })}
        />
        {form.isAd && (
          <>
            <FormInfoRow icon={<Icon name="info" size={18} />} text={T.info} />
            <MarkingField
              label={T.token}
              hint={T.tokenHint}
              value={form.token}
              onChange={(token) => change({ token })}
            />
            <MarkingField
              label={T.advertiser}
              hint={T.advertiserHint}
              value={form.advertiser}
              onChange={(advertiser) => change({ advertiser })}
            />
            <MarkingField
              label={T.dataOperator}
              hint={T.dataOperatorHint}
              value={form.dataOperator}
              onChange={(dataOperator) => change({ dataOperator })}
            />
            <FormSwitchRow
              icon={<Icon name="warning" size={17} />}
              label={T.withoutToken}
              value={markWithoutTokenShown(form)}
              onChange={tokenTyped ? null : (withoutToken) => change({ withoutToken })}
            />
          </>
        )}
      </div>
      {missingTokenWarned(form) && (
        <p className="vx-marking-warning" role="status">
          <Icon name="warning" size={18} />
          <span>{T.missingWarning}</span>
        </p>
      )}
    </TitledPage>
  );
}

/** `openAdMarkingForm`: the page over the editor; a saved disclosure goes to `onChange`. */
export async function openAdMarkingForm(
  state: AppState,
  current: AdDisclosure,
  onChange: (next: AdDisclosure) => void,
): Promise<void> {
  // Waits until the pushed page closes, so the promise returned to the tile lasts as long as the
  // page is open.
  const saved = await state.facet(pageNavigatorFacet).push<AdDisclosure>({
    name: T.title,
    // `current` is the disclosure at the moment of opening. The form works on its own copy of the
    // fields, so the editor sees nothing of the edits before the page closes with a result.
    render: (page) => <AdMarkingForm current={current} onClose={(result) => page.close(result)} />,
  });
  // Compared with undefined because a saved disclosure with `isAd` false is a result too: that is
  // how an author removes the mark.
  if (saved !== undefined) onChange(saved);
}

/** The tile's status line, only for advertising. */
export function adMarkingStatus(disclosure: AdDisclosure): string | null {
  // Null tells the tile to draw no status line at all, whatever token the disclosure may still
  // carry.
  if (!disclosure.isAd) return null;
  // `adTokenStatus` decides among three cases: a provided token shows its ERID label, `labelOnly`
  // shows the text for a mark without a token, and `missing` asks for one.
  const status = adTokenStatus(disclosure);
  switch (status) {
    case 'provided':
      return eridLabel(disclosure);
    case 'labelOnly':
      return T.withoutToken;
    case 'missing':
      return T.tokenMissing;
    default: {
      // A status added to `adTokenStatus` without a case here fails to compile, rather than
      // leaving the tile with no text.
      const never: never = status;
      return never;
    }
  }
}

/** `AdMarkingTile`: the editor's row that shows the mark and opens the page. */
export function AdMarkingTile({
  disclosure,
  onChange,
}: {
  disclosure: AdDisclosure;
  onChange: (next: AdDisclosure) => void;
}) {
  // Read here and passed on, because `openAdMarkingForm` runs from a click, where hooks can't be
  // called.
  const state = useAppState();
  // Derived on each render and kept nowhere, so the line follows `disclosure` as soon as the
  // editor passes back what `onChange` gave it.
  const status = adMarkingStatus(disclosure);
  return (
    <button
      type="button"
      className="vx-marking-tile"
      data-ad={disclosure.isAd || undefined}
      onClick={() => void openAdMarkingForm(state, disclosure, onChange)}
    >
      <span className="vx-marking-tile-icon" aria-hidden="true">
        <Icon name="campaign" size={20} />
      </span>
      <span className="vx-marking-tile-text">
        <span className="vx-marking-tile-title">{T.tile}</span>
        {status !== null && (
          <span className="vx-marking-tile-status" data-provided={disclosure.erid !== '' || undefined}>
            {status}
          </span>
        )}
      </span>
      <Icon name="chevron" size={18} />
    </button>
  );
}
