/**
 * The two pieces of the creation centre: where to publish from (the personal page first, then
 * the vexas; or a new vexa), and the five things the centre creates, each open or locked. They
 * show what the centre decided and hand taps back; they decide nothing.
 */
import { Icon, type IconName } from '../../../ui/icons/Icon';
import type { VexaRecord } from '../../../vexas/pages/vexa-record';
import { isSourcePickerDisabled, sourcePickerEntries, type CreationKind } from '../centre/creation-rights';

export const SOURCE_PICKER_TITLE = 'Откуда опубликовать';
export const SOURCE_PICKER_HINT = 'Выбрать страницу';
export const NEW_VEXA_LABEL = 'Новый векс';

/**
 * A controlled select: the shown option follows the chosen vexa given by the parent, so a choice
 * appears only once the parent hands it back through that prop.
 */
export function PublicationSourcePicker({
  vexas,
  chosen,
  onChoose,
  onNewVexa,
}: {
  vexas: readonly VexaRecord[];
  /**
   * While this is null the hint is added as the first option; it disappears once a vexa is
   * selected.
   */
  chosen: VexaRecord | null;
  onChoose: (vexa: VexaRecord) => void;
  onNewVexa: () => void;
}) {
  // The entries supply the order and labels of the options; the vexas themselves stay the source
  // for looking up a choice.
  const entries = sourcePickerEntries(vexas);
  return (
    <section className="vx-card vx-composer-card">
      <span className="vx-composer-section-summary">{SOURCE_PICKER_TITLE}</span>
      <div className="vx-composer-source-row">
        <select
          id="create-publication-source"
          aria-label={SOURCE_PICKER_HINT}
          disabled={isSourcePickerDisabled(vexas, chosen)}
          value={chosen?.id ?? ''}
          onChange={(e) => {
            // The select reports just an id, so the record is found again in the list. A value
            // that matches no vexa is ignored.
            const vexa = vexas.find((v) => v.id === e.target.value);
            if (vexa) onChoose(vexa);
          }}
        >
          {chosen === null ? <option value="">{SOURCE_PICKER_HINT}</option> : null}
          {entries.map(({ vexa, label }) => (
            <option key={vexa.id} value={vexa.id}>
              {label}
            </option>
          ))}
        </select>
        <button type="button" className="vx-button" onClick={onNewVexa}>
          <Icon name="plus" /> {NEW_VEXA_LABEL}
        </button>
      </div>
    </section>
  );
}

/**
 * A locked tile stays visible with a lock in place of the chevron. It is disabled as a button, and
 * the click handler checks the same flag again.
 */
export function CreationKindTile({
  icon,
  label,
  open,
  onTap,
}: {
  icon: IconName;
  label: string;
  open: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="vx-composer-kind" disabled={!open} onClick={() => open && onTap()}>
      <span className="vx-composer-kind-icon">
        <Icon name={icon} />
      </span>
      <span className="vx-composer-kind-label">{label}</span>
      <Icon name={open ? 'chevron' : 'lock'} />
    </button>
  );
}

/**
 * Tiles appear in this order. The type does not demand a row for each kind, so a kind added to
 * CreationKind gets no tile until it is listed here.
 */
const KINDS: ReadonlyArray<readonly [CreationKind, string, IconName]> = [
  ['post', 'Пост', 'document'],
  ['clip', 'Клип', 'play'],
  ['story', 'История', 'photo'],
  ['live', 'Эфир', 'dashboard'],
  ['drafts', 'Черновики', 'notes'],
];

export function CreationKindList({
  open,
  onKind,
}: {
  /**
   * A record over all kinds, so the caller has to decide on each one; a missing kind is a type
   * error and not a silently locked tile.
   */
  open: Readonly<Record<CreationKind, boolean>>;
  onKind: (kind: CreationKind) => void;
}) {
  return (
    <section className="vx-card" aria-label="Что создать">
      {KINDS.map(([kind, label, icon]) => (
        <CreationKindTile key={kind} icon={icon} label={label} open={open[kind]} onTap={() => onKind(kind)} />
      ))}
    </section>
  );
}
