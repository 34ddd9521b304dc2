/**
 * The catalog's sections: the search field, the tab chips, the all-tab block with subscriptions
 * and recents (`CatalogHomeBlock`), the clips header, the "Сейчас в Vexa" mosaic
 * (`CatalogFeaturedBlock`), the empty panels (`CatalogEmptyCard`), the loading placeholder, the
 * live streams section and the sheets of the subscriptions and of the catalog itself.
 */
import type { LiveStreamRecord } from '../../live/streams/live-streams';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { authorFromVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { Icon, Icons } from '../views/icons';
import { CATALOG_TABS, liveStatusLine, type CatalogEntry, type CatalogTab } from './catalog-entries';
import { CatalogCard, type CatalogOpen } from './CatalogCard';
import { CATALOG_TEXTS, catalogEmptyTexts, type CatalogEmptyKind } from './catalog-texts';

export const SUBSCRIPTIONS_SHOWN = 8;
export const RECENTS_SHOWN = 20;

export function CatalogSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <div className="vx-catalog-search-field">
      <Icon icon={Icons.searchRounded} size={22} color="var(--vx-text-secondary)" />
      <input
        type="search"
        className="vx-catalog-search-input"
        placeholder={CATALOG_TEXTS.searchHint}
        aria-label={CATALOG_TEXTS.searchHint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' ? (
        <button
          type="button"
          className="vx-icon-button vx-catalog-search-clear"
          data-key="clear"
          aria-label={CATALOG_TEXTS.clearSearch}
          title={CATALOG_TEXTS.clearSearch}
          onClick={() => onChange('')}
        >
          <Icon icon={Icons.closeRounded} size={20} />
        </button>
      ) : (
        <span data-key="empty" className="vx-catalog-search-clear-slot" />
      )}
    </div>
  );
}

/** A row of chips, one chosen: the catalog's tabs and the search's scope filter. */
export function ChipRow<K extends string>({
  chips,
  selected,
  label,
  onSelect,
}: {
  chips: ReadonlyArray<{ readonly key: K; readonly label: string }>;
  selected: K;
  label: string;
  onSelect: (key: K) => void;
}) {
  return (
    <div className="vx-catalog-chips" role="tablist" aria-label={label}>
      {chips.map((chip) => (
        <button
          key={chip.key}
          type="button"
          role="tab"
          aria-selected={chip.key === selected}
          className="vx-catalog-chip"
          onClick={() => onSelect(chip.key)}
        >
          {chip.label}
        </button>
      ))}
    </div>
  );
}

export function CatalogTabChips({
  selected,
  onSelect,
}: {
  selected: CatalogTab;
  onSelect: (tab: CatalogTab) => void;
}) {
  return <ChipRow chips={CATALOG_TABS} selected={selected} label={CATALOG_TEXTS.title} onSelect={onSelect} />;
}

export function CatalogEmptyCard({ kind, onTap }: { kind: CatalogEmptyKind; onTap: () => void }) {
  const texts = catalogEmptyTexts(kind);
  const icon =
    kind === 'clips'
      ? Icons.movieRounded
      : kind === 'live'
        ? Icons.liveTvRounded
        : Icons.travelExploreRounded;
  return (
    <button type="button" className="vx-catalog-empty" data-kind={kind} onClick={onTap}>
      <Icon icon={icon} size={30} color="var(--vx-accent)" />
      <span className="vx-catalog-empty-title">{texts.title}</span>
      <span className="vx-catalog-empty-text">{texts.text}</span>
    </button>
  );
}

/** In place of an author section without authors. */
export function CatalogNothingFound({ onReset }: { onReset: () => void }) {
  return (
    <div className="vx-catalog-empty">
      <span className="vx-catalog-empty-title">{CATALOG_TEXTS.nothingFound}</span>
      <span className="vx-catalog-empty-text">{CATALOG_TEXTS.tryAnother}</span>
      <button type="button" className="vx-button vx-button-outlined" onClick={onReset}>
        {CATALOG_TEXTS.resetFilters}
      </button>
    </div>
  );
}

export function CatalogLoadingPlaceholder() {
  return (
    <div className="vx-catalog-loading" role="status">
      <span className="vx-catalog-loading-row">
        <span className="vx-spinner" aria-hidden="true" />
        {CATALOG_TEXTS.loading}
      </span>
      <span className="vx-catalog-loading-tiles" aria-hidden="true">
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className="vx-catalog-loading-tile" />
        ))}
      </span>
    </div>
  );
}

export function SectionHeader({ text }: { text: string }) {
  return <h2 className="vx-catalog-header">{text}</h2>;
}

function VexaBubble({ vexa, onOpen }: { vexa: VexaRecord; onOpen: (vexa: VexaRecord) => void }) {
  return (
    <button type="button" className="vx-catalog-vexa" onClick={() => onOpen(vexa)}>
      <UserAvatar user={authorFromVexa(vexa)} size={56} />
      <span className="vx-catalog-vexa-title">{vexa.title}</span>
    </button>
  );
}

function VexaRow({
  title,
  count,
  vexas,
  empty,
  action,
  onOpen,
}: {
  title: string;
  count?: number;
  vexas: readonly VexaRecord[];
  empty: string;
  action?: { label: string; run: () => void };
  onOpen: (vexa: VexaRecord) => void;
}) {
  return (
    <section className="vx-catalog-vexa-row" aria-label={title}>
      <div className="vx-catalog-row-head">
        <h2 className="vx-catalog-header">
          {title}
          {count !== undefined ? <span className="vx-catalog-row-count"> {count}</span> : null}
        </h2>
        {action ? (
          <button type="button" className="vx-button vx-button-text" onClick={action.run}>
            {action.label}
          </button>
        ) : null}
      </div>
      {vexas.length === 0 ? (
        <p className="vx-catalog-row-empty">{empty}</p>
      ) : (
        <div className="vx-catalog-vexa-strip">
          {vexas.map((vexa) => (
            <VexaBubble key={vexa.id} vexa={vexa} onOpen={onOpen} />
          ))}
        </div>
      )}
    </section>
  );
}

/** The all-tab block: subscriptions, recents, the header "В Vexa" and, when empty, its panel. */
export function CatalogHomeBlock({
  subscribed,
  recents,
  empty,
  onOpenVexa,
  onShowAllSubscriptions,
  onReset,
}: {
  subscribed: readonly VexaRecord[];
  recents: readonly VexaRecord[];
  empty: boolean;
  onOpenVexa: (vexa: VexaRecord) => void;
  onShowAllSubscriptions: () => void;
  onReset: () => void;
}) {
  const total = subscribed.length;
  return (
    <div className="vx-catalog-home-block">
      <VexaRow
        title={CATALOG_TEXTS.subscriptions}
        count={total}
        vexas={subscribed.slice(0, SUBSCRIPTIONS_SHOWN)}
        empty={CATALOG_TEXTS.subscriptionsEmpty}
        action={
          total > SUBSCRIPTIONS_SHOWN
            ? { label: `${CATALOG_TEXTS.allSubscriptions}${total}`, run: onShowAllSubscriptions }
            : undefined
        }
        onOpen={onOpenVexa}
      />
      <VexaRow
        title={CATALOG_TEXTS.recents}
        vexas={recents.slice(0, RECENTS_SHOWN)}
        empty={CATALOG_TEXTS.recentsEmpty}
        onOpen={onOpenVexa}
      />
      <SectionHeader text={CATALOG_TEXTS.inVexa} />
      {empty ? <CatalogEmptyCard kind="all" onTap={onReset} /> : null}
    </div>
  );
}

export function CatalogClipsHeader({ empty, onReset }: { empty: boolean; onReset: () => void }) {
  return (
    <div className="vx-catalog-clips-header">
      <SectionHeader text={CATALOG_TEXTS.clips} />
      {empty ? <CatalogEmptyCard kind="clips" onTap={onReset} /> : null}
    </div>
  );
}

/** "Сейчас в Vexa": the first three entries as one, two or three tiles. */
export function CatalogFeaturedBlock({
  entries,
  kind,
  onReset,
  onOpen,
}: {
  entries: readonly CatalogEntry[];
  kind: CatalogEmptyKind;
  onReset: () => void;
  onOpen: CatalogOpen;
}) {
  const shown = entries.slice(0, 3);
  let body;
  if (shown.length === 0) {
    body = <CatalogEmptyCard kind={kind} onTap={onReset} />;
  } else if (shown.length === 1) {
    body = (
      <div className="vx-catalog-mosaic" style={{ height: 236 }}>
        <CatalogCard entry={shown[0]!} mode="large" onOpen={onOpen} style={{ flex: 1 }} />
      </div>
    );
  } else if (shown.length === 2) {
    body = (
      <div className="vx-catalog-mosaic" style={{ height: 236 }}>
        <CatalogCard entry={shown[0]!} mode="large" onOpen={onOpen} style={{ flex: 58 }} />
        <CatalogCard entry={shown[1]!} mode="plain" onOpen={onOpen} style={{ flex: 42 }} />
      </div>
    );
  } else {
    body = (
      <div className="vx-catalog-mosaic" style={{ height: 286 }}>
        <CatalogCard entry={shown[0]!} mode="large" onOpen={onOpen} style={{ flex: 60 }} />
        <div className="vx-catalog-mosaic-stack" style={{ flex: 40 }}>
          <CatalogCard entry={shown[1]!} mode="compact" onOpen={onOpen} style={{ flex: 1 }} />
          <CatalogCard entry={shown[2]!} mode="compact" onOpen={onOpen} style={{ flex: 1 }} />
        </div>
      </div>
    );
  }
  return (
    <section className="vx-catalog-featured" aria-label={CATALOG_TEXTS.now}>
      <SectionHeader text={CATALOG_TEXTS.now} />
      {body}
    </section>
  );
}

/** `CatalogLiveSection`: the streams on air, or a panel saying there are none. */
export function CatalogLiveSection({
  streams,
  onOpen,
}: {
  streams: readonly LiveStreamRecord[];
  onOpen: (stream: LiveStreamRecord) => void;
}) {
  if (streams.length === 0) {
    return (
      <div className="vx-catalog-empty">
        <Icon icon={Icons.liveTvRounded} size={30} color="var(--vx-accent)" />
        <span className="vx-catalog-empty-title">{CATALOG_TEXTS.liveNone}</span>
        <span className="vx-catalog-empty-text">{CATALOG_TEXTS.liveNoneText}</span>
      </div>
    );
  }
  return (
    <section className="vx-catalog-live" aria-label={CATALOG_TEXTS.liveHeader}>
      <SectionHeader text={CATALOG_TEXTS.liveHeader} />
      {streams.map((stream) => (
        <button key={stream.id} type="button" className="vx-catalog-live-card" onClick={() => onOpen(stream)}>
          {stream.vexa ? <UserAvatar user={authorFromVexa(stream.vexa)} size={48} /> : null}
          <span className="vx-catalog-live-text">
            <span className="vx-catalog-live-badge">{CATALOG_TEXTS.liveBadge}</span>
            <span className="vx-catalog-live-title">{stream.title}</span>
            <span className="vx-catalog-live-status">{liveStatusLine(stream)}</span>
          </span>
        </button>
      ))}
    </section>
  );
}

function SheetHead({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="vx-catalog-sheet-head">
      <h2 className="vx-title">{title}</h2>
      <button type="button" className="vx-icon-button" aria-label={CATALOG_TEXTS.close} onClick={onClose}>
        <Icon icon={Icons.closeRounded} size={22} />
      </button>
    </div>
  );
}

/** The sheet of every subscribed vexa; answers the chosen one. */
export function openSubscriptionsSheet(
  overlays: OverlayHost,
  vexas: readonly VexaRecord[],
): Promise<VexaRecord | undefined> {
  return showAppBottomSheet<VexaRecord>(
    overlays,
    CATALOG_TEXTS.subscriptions,
    (close) => (
      <div className="vx-sheet-panel vx-catalog-sheet">
        <SheetHead title={CATALOG_TEXTS.subscriptions} onClose={() => close()} />
        {vexas.map((vexa) => (
          <button key={vexa.id} type="button" className="vx-catalog-sheet-row" onClick={() => close(vexa)}>
            <UserAvatar user={authorFromVexa(vexa)} size={40} />
            <span className="vx-catalog-sheet-row-text">
              <span className="vx-catalog-sheet-row-title">{vexa.title}</span>
              <span className="vx-catalog-sheet-row-handle">@{vexa.slug}</span>
            </span>
            <Icon icon={Icons.chevronRightRounded} size={20} color="var(--vx-text-secondary)" />
          </button>
        ))}
      </div>
    ),
    { scrollControlled: true, maxHeightFraction: 0.72 },
  );
}

export function openCatalogInfoSheet(overlays: OverlayHost): Promise<unknown> {
  return showAppBottomSheet(overlays, CATALOG_TEXTS.infoTitle, (close) => (
    <div className="vx-sheet-panel vx-catalog-sheet">
      <SheetHead title={CATALOG_TEXTS.infoTitle} onClose={() => close()} />
      <p className="vx-catalog-info-text">{CATALOG_TEXTS.infoText}</p>
    </div>
  ));
}
