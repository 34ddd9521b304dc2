/**
 * The catalog's blocks: the panel they lie on, the search field, the tab chips, the all-tab block
 * with its strips of subscriptions and recents (`CatalogHomeBlock`), the clips header, the
 * "Сейчас в Vexa" mosaic (`CatalogFeaturedBlock`), the empty card (`CatalogEmptyCard`), the
 * loading view, the backdrop, the live streams section and the sheets of the subscriptions and of
 * the catalog itself. Each draws what it is given and keeps nothing.
 */
import { useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { LiveStreamRecord } from '../../live/streams/live-streams';
import { LiveCatalogGrid } from '../../live/streams/LiveCatalogGrid';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { authorFromVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { Icon, Icons } from '../views/icons';
import { CATALOG_TABS, type CatalogEntry, type CatalogTab } from './catalog-entries';
import { CatalogCard, type CatalogOpen } from './CatalogCard';
import {
  catalogChipWidth,
  catalogPanelRadius,
  catalogVexaLabel,
  clampSheetFraction,
  RECENTS_SHOWN,
  SHEET_MAX_FRACTION,
  SHEET_OPEN_FRACTION,
  SUBSCRIPTIONS_SHOWN,
} from './catalog-blocks';
import { CATALOG_TEXTS, catalogEmptyTexts, type CatalogEmptyKind } from './catalog-texts';

/** A box in the card colour (with a border in the dark theme); its corner kept within 16..24. */
export function CatalogPanel({
  padding,
  radius,
  className,
  children,
}: {
  padding: string;
  radius: number;
  className?: string;
  children: ReactNode;
}) {
  // The radius is a wish that passes through `catalogPanelRadius`. The tab chips ask for 28 and
  // the empty card for 32, both above the upper bound of 24, so they end up with the same corner.
  return (
    <div
      className={className ? `vx-catalog-panel ${className}` : 'vx-catalog-panel'}
      style={{ padding, borderRadius: catalogPanelRadius(radius) }}
    >
      {children}
    </div>
  );
}

/** Blurs and tints whatever lies behind the catalog's page. */
export function CatalogBackdrop() {
  return <div className="vx-catalog-backdrop" aria-hidden="true" />;
}

export function CatalogSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // Trimming only decides whether the clear button is offered; the input gets the untrimmed value,
  // otherwise a space typed between two words would vanish at once.
  const clearable = value.trim() !== '';
  // The text belongs to the parent: typing and clearing both go through `onChange`, and the field
  // changes only when a new value comes back. Where there is nothing to clear, an empty slot takes
  // the button's place.
  return (
    <CatalogPanel padding="3px 8px 3px 16px" radius={18} className="vx-catalog-search-field">
      <Icon icon={Icons.searchRounded} size={24} color="var(--vx-text-secondary)" />
      <input
        type="search"
        enterKeyHint="search"
        className="vx-catalog-search-input"
        placeholder={CATALOG_TEXTS.searchHint}
        aria-label={CATALOG_TEXTS.searchHint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {clearable ? (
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
    </CatalogPanel>
  );
}

/** A row of chips, one chosen: the catalog's tabs and the search's scope filter. */
export function ChipRow<K extends string>({
  chips,
  selected,
  label,
  onSelect,
}: {
  /**
   * The type parameter ties the chips, the selected key and the callback together, so a caller
   * gets back one of its own keys and not just a string.
   */
  chips: ReadonlyArray<{ readonly key: K; readonly label: string }>;
  selected: K;
  label: string;
  onSelect: (key: K) => void;
}) {
  // The mark follows from comparing keys, so a `selected` that matches no chip leaves the whole
  // row unmarked. Keys have to be unique, as React uses them as well.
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
  // The width computed from the label is a minimum, so a chip can still grow beyond it. Tapping
  // the chip that is already selected calls `onSelect` too, and the screen uses that to reload the
  // streams on air.
  return (
    <CatalogPanel padding="4px" radius={28}>
      <div className="vx-catalog-tabs" role="tablist" aria-label={CATALOG_TEXTS.title}>
        {CATALOG_TABS.map((tab) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={tab.key === selected}
            className="vx-catalog-tab"
            style={{ minWidth: catalogChipWidth(tab.label) }}
            onClick={() => onSelect(tab.key)}
          >
            <span className="vx-catalog-tab-label">{tab.label}</span>
            <span className="vx-catalog-tab-bar" aria-hidden="true" />
          </button>
        ))}
      </div>
    </CatalogPanel>
  );
}

/**
 * The two ends of the icon's gradient, and the icon itself. The start colour must stay in the
 * six-digit form, because the card appends two digits to it for the shadow.
 */
const EMPTY_CARD_LOOKS = {
  clips: { icon: Icons.playArrowRounded, from: '#397BFF', to: '#5262F5' },
  other: { icon: Icons.autoAwesomeRounded, from: '#5262F5', to: '#FF2D8D' },
} as const;

/** The card of a tab with nothing to show, with "Все" back to everything. */
export function CatalogEmptyCard({ tab, onReset }: { tab: string; onReset: () => void }) {
  // Only "clips" has texts and a look of its own. Another value, such as "posts" from the featured
  // block, takes the texts of "all" and the other look; `data-tab` still carries the value that
  // was passed in.
  const texts = catalogEmptyTexts(tab === 'clips' ? 'clips' : 'all');
  const look = tab === 'clips' ? EMPTY_CARD_LOOKS.clips : EMPTY_CARD_LOOKS.other;
  // The shadow colour is the start colour with an alpha of hex 33 added: "#397BFF" becomes
  // "#397BFF33", and 51 of 255 is 20 % opacity. The cast is needed because the style type knows no
  // custom properties.
  return (
    <CatalogPanel padding="18px" radius={32} className="vx-catalog-empty-card">
      <div className="vx-catalog-empty-row" data-tab={tab}>
        <span
          className="vx-catalog-empty-icon"
          style={
            {
              background: `linear-gradient(90deg, ${look.from}, ${look.to})`,
              '--vx-empty-shadow': `${look.from}33`,
            } as CSSProperties
          }
        >
          <Icon icon={look.icon} size={22} color="#fff" />
        </span>
        <span className="vx-catalog-empty-texts">
          <span className="vx-catalog-empty-card-title">{texts.title}</span>
          <span className="vx-catalog-empty-card-body">{texts.text}</span>
        </span>
        <button type="button" className="vx-catalog-empty-pill" onClick={onReset}>
          {CATALOG_TEXTS.everything}
        </button>
      </div>
    </CatalogPanel>
  );
}

/** In place of an author section without authors. */
export function CatalogNothingFound({ onReset }: { onReset: () => void }) {
  // The button takes the same callback as the pill of `CatalogEmptyCard`; on the catalog screen it
  // empties the search text and goes back to the tab "all".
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

export function CatalogLoadingView() {
  // The bar and the four tiles are hidden from assistive technology, so only the label of the
  // status is announced. The number of tiles is fixed and says nothing about what will arrive.
  return (
    <div className="vx-catalog-loading" role="status" aria-label={CATALOG_TEXTS.loading}>
      <span className="vx-catalog-loading-bar" aria-hidden="true" />
      <span className="vx-catalog-loading-tiles" aria-hidden="true">
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className="vx-catalog-loading-tile">
            <Icon icon={Icons.photoOutlined} size={36} color="#CDD3DD" />
          </span>
        ))}
      </span>
    </div>
  );
}

export function SectionHeader({ text }: { text: string }) {
  return <h2 className="vx-catalog-header">{text}</h2>;
}

/** `CatalogSectionTitle`: a bold section title. */
export const CatalogSectionTitle = SectionHeader;

export function CatalogVexaAvatarTile({
  vexa,
  onTap,
}: {
  vexa: VexaRecord;
  onTap: (vexa: VexaRecord) => void;
}) {
  return (
    <button type="button" className="vx-catalog-vexa" aria-label={vexa.title} onClick={() => onTap(vexa)}>
      <span className="vx-catalog-vexa-ring">
        <UserAvatar user={authorFromVexa(vexa)} size={58} />
      </span>
      <span className="vx-catalog-vexa-title">{catalogVexaLabel(vexa)}</span>
    </button>
  );
}

export function CatalogVexaStrip({
  title,
  vexas,
  total,
  empty,
  onOpen,
  onSeeAll,
}: {
  title: string;
  vexas: readonly VexaRecord[];
  /**
   * The number of records before the caller cut the list. It appears only in the link, so it has
   * no effect on a strip without `onSeeAll`.
   */
  total: number;
  empty: string;
  onOpen: (vexa: VexaRecord) => void;
  /**
   * Its presence decides whether the link is drawn; the strip doesn't compare `total` with the
   * number of tiles by itself.
   */
  onSeeAll?: () => void;
}) {
  // The label turns the section into a region that can be found by its title. The title stays when
  // there are no records, and the `empty` sentence takes the place of the tiles.
  return (
    <section className="vx-catalog-vexa-row" aria-label={title}>
      <div className="vx-catalog-row-head">
        <CatalogSectionTitle text={title} />
        {onSeeAll ? (
          <button type="button" className="vx-catalog-see-all" onClick={onSeeAll}>
            {`${CATALOG_TEXTS.allSubscriptions}${total}`}
          </button>
        ) : null}
      </div>
      {vexas.length === 0 ? (
        <p className="vx-catalog-row-empty">{empty}</p>
      ) : (
        <div className="vx-catalog-vexa-strip">
          {vexas.map((vexa) => (
            <CatalogVexaAvatarTile key={vexa.id} vexa={vexa} onTap={onOpen} />
          ))}
        </div>
      )}
    </section>
  );
}

/** The all-tab block: subscriptions, recents, the title "В Vexa" and, with nothing to show, its card. */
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
  // Both strips get a cut list together with the full count. With 9 subscriptions and a limit of
  // 8, eight tiles are drawn and the link reads "Все 9"; with exactly 8 the callback is left
  // undefined and no link appears. Recents are cut in the same way but never get a link. The block
  // ends with the title and perhaps the empty card, because the screen draws the grid itself right
  // after it.
  return (
    <div className="vx-catalog-home-block">
      <CatalogVexaStrip
        title={CATALOG_TEXTS.subscriptions}
        vexas={subscribed.slice(0, SUBSCRIPTIONS_SHOWN)}
        total={subscribed.length}
        empty={CATALOG_TEXTS.subscriptionsEmpty}
        onOpen={onOpenVexa}
        onSeeAll={subscribed.length > SUBSCRIPTIONS_SHOWN ? onShowAllSubscriptions : undefined}
      />
      <div style={{ height: 26 }} />
      <CatalogVexaStrip
        title={CATALOG_TEXTS.recents}
        vexas={recents.slice(0, RECENTS_SHOWN)}
        total={recents.length}
        empty={CATALOG_TEXTS.recentsEmpty}
        onOpen={onOpenVexa}
      />
      <div style={{ height: 26 }} />
      <CatalogSectionTitle text={CATALOG_TEXTS.inVexa} />
      <div style={{ height: 12 }} />
      {empty ? <CatalogEmptyCard tab="all" onReset={onReset} /> : null}
    </div>
  );
}

export function CatalogClipsHeader({ empty, onReset }: { empty: boolean; onReset: () => void }) {
  // Only the title and the empty card are drawn here; the clips themselves follow in the screen's
  // media grid. The caller decides on `empty`, since this header doesn't know whether more pages
  // are to come.
  return (
    <div className="vx-catalog-clips-header">
      <CatalogSectionTitle text={CATALOG_TEXTS.clips} />
      <div style={{ height: 12 }} />
      {empty ? <CatalogEmptyCard tab="clips" onReset={onReset} /> : null}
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
  // Entries after the third are ignored, and their order decides the places: the first one always
  // gets the large tile. The slice leaves the caller's list unchanged and is simply shorter when
  // fewer entries exist, which selects the layout below.
  const shown = entries.slice(0, 3);
  let body;
  if (shown.length === 0) {
    body = <CatalogEmptyCard tab={kind} onReset={onReset} />;
  } else if (shown.length === 1) {
    // A single tile fills the row. The fixed height keeps the block as high as the one with two
    // tiles.
    body = (
      <div className="vx-catalog-mosaic" style={{ height: 236 }}>
        <CatalogCard entry={shown[0]!} mode="large" onOpen={onOpen} style={{ flex: 1 }} />
      </div>
    );
  } else if (shown.length === 2) {
    // The flex values share out the width: of 350 px, leaving gaps aside, the large tile gets 203
    // and the plain one 147.
    body = (
      <div className="vx-catalog-mosaic" style={{ height: 236 }}>
        <CatalogCard entry={shown[0]!} mode="large" onOpen={onOpen} style={{ flex: 58 }} />
        <CatalogCard entry={shown[1]!} mode="plain" onOpen={onOpen} style={{ flex: 42 }} />
      </div>
    );
  } else {
    // The large tile takes 60 parts of the width and the stack 40. In the stack both compact tiles
    // have the same flex value, so each gets half of the 286 px, 143 before any gap; this layout
    // is higher than the others because two tiles lie on top of each other.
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
  // The heading stays in all four cases, so the section keeps its name even when the body is the
  // empty card.
  return (
    <section className="vx-catalog-featured" aria-label={CATALOG_TEXTS.now}>
      <SectionHeader text={CATALOG_TEXTS.now} />
      <div style={{ height: 12 }} />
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
  // The list is expected to be filtered already, as no status is looked at here. Without streams
  // the function returns early, and the panel stands alone without the section heading.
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
      <div style={{ height: 12 }} />
      <LiveCatalogGrid streams={streams} onOpen={onOpen} />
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

function SubscriptionsSheet({
  vexas,
  onClose,
  onOpen,
}: {
  vexas: readonly VexaRecord[];
  onClose: () => void;
  onOpen: (vexa: VexaRecord) => void;
}) {
  // The sheet's height as a share of the window's height. It lives in this component, so a newly
  // opened sheet starts again at the opening height and not where the last one was left.
  const [fraction, setFraction] = useState(SHEET_OPEN_FRACTION);
  // Dragging the handle moves the sheet's top edge; it stays between 35 and 92 % of the window.
  const drag = (event: PointerEvent<HTMLElement>): void => {
    // The starting point is fixed when the pointer goes down, and each move is worked out from it
    // and not from the move before. A drag past a limit and back therefore follows the pointer
    // again without a lasting offset.
    const startY = event.clientY;
    const startFraction = fraction;
    // A window height of 0 is replaced by 1, which keeps the division below from giving infinity
    // or NaN.
    const height = window.innerHeight || 1;
    // Read now, because `currentTarget` of the event is only valid while the event is being
    // handled and the listeners below run later.
    const target = event.currentTarget;
    // With the pointer captured, its moves and its release keep arriving at the handle even when
    // the finger leaves that small strip. Without this a quick drag would stop halfway.
    target.setPointerCapture(event.pointerId);
    // Y grows downwards, so an upward drag gives a positive difference and a taller sheet. In a
    // window 800 px high, 160 px upwards adds 0.2: a sheet at 0.5 goes to 0.7, which lies within
    // the limits and stays as it is.
    const move = (e: globalThis.PointerEvent): void =>
      setFraction(clampSheetFraction(startFraction + (startY - e.clientY) / height));
    // Release and cancellation both remove all three listeners. If they stayed, the next drag
    // would have two `move` functions with different starting points setting the height in turn.
    const end = (): void => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', end);
      target.removeEventListener('pointercancel', end);
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', end);
    target.addEventListener('pointercancel', end);
  };
  // The share is rounded to whole percent, so 0.704 becomes "70vh". A tap on a row only reports
  // the vexa; opening its page is left to whoever awaits the sheet.
  return (
    <div
      className="vx-catalog-subscriptions"
      data-key="catalog-subscriptions-sheet"
      style={{ height: `${Math.round(fraction * 100)}vh` }}
    >
      <span className="vx-catalog-sheet-handle" aria-hidden="true" onPointerDown={drag} />
      <div className="vx-catalog-sheet-head">
        <h2 className="vx-catalog-sheet-title">{CATALOG_TEXTS.subscriptions}</h2>
        <button type="button" className="vx-icon-button" aria-label={CATALOG_TEXTS.close} onClick={onClose}>
          <Icon icon={Icons.closeRounded} size={22} />
        </button>
      </div>
      <div className="vx-catalog-sheet-list">
        {vexas.map((vexa) => (
          <button key={vexa.id} type="button" className="vx-catalog-sheet-row" onClick={() => onOpen(vexa)}>
            <UserAvatar user={authorFromVexa(vexa)} size={52} />
            <span className="vx-catalog-sheet-row-title">{catalogVexaLabel(vexa)}</span>
            <Icon icon={Icons.chevronRightRounded} size={20} color="var(--vx-text-secondary)" />
          </button>
        ))}
      </div>
    </div>
  );
}

/** `CatalogSubscriptionsSheet`: every subscribed vexa; answers the chosen one once the sheet has closed. */
export function openSubscriptionsSheet(
  overlays: OverlayHost,
  vexas: readonly VexaRecord[],
): Promise<VexaRecord | undefined> {
  // The promise's value depends on how the sheet is closed: a row passes its vexa to `close`,
  // while the close button passes nothing and so yields undefined. Callers have to handle both.
  // The maximum share is also given to the sheet host, as the content sets its own height.
  return showAppBottomSheet<VexaRecord>(
    overlays,
    CATALOG_TEXTS.subscriptions,
    (close) => <SubscriptionsSheet vexas={vexas} onClose={() => close()} onOpen={(vexa) => close(vexa)} />,
    { scrollControlled: true, maxHeightFraction: SHEET_MAX_FRACTION },
  );
}

export function openCatalogInfoSheet(overlays: OverlayHost): Promise<unknown> {
  // Nothing can be chosen here, so the close button passes no value and the promise only tells
  // that the sheet has ended.
  return showAppBottomSheet(overlays, CATALOG_TEXTS.infoTitle, (close) => (
    <div className="vx-sheet-panel vx-catalog-sheet">
      <SheetHead title={CATALOG_TEXTS.infoTitle} onClose={() => close()} />
      <p className="vx-catalog-info-text">{CATALOG_TEXTS.infoText}</p>
    </div>
  ));
}
