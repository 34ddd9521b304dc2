/**
 * The gallery panel of the chat attachment sheet: the device's recent media in a grid behind a
 * live camera tile, albums and sorting, tap and long-press drag selection of up to 10 items and
 * "Далее (n)". Without access it explains and offers to ask for it or to open the system gallery.
 * The sheet owns the panel: it hands in its requests and receives the picks.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { deviceCalendar } from '../../../chat/inbox/local-calendar';
import { useAppState } from '../../../state/app-state-context';
import { useMessageHostOrNull } from '../../../ui/sheets/MessageBar';
import { showMessageBar } from '../../../ui/sheets/message-host';
import { pictureCacheFor } from '../local-pictures';
import { PickerIcon } from '../picker-icons';
import { SquareGrid, type SquareGridHandle } from '../SquareGrid';
import { CameraTile } from './CameraTile';
import { GalleryChannel, galleryItemKey, hasGalleryAccess } from './gallery-channel';
import { GALLERY_SELECTION_LIMIT, pickNumberOf } from './gallery-selection';
import {
  GALLERY_PANEL_TEXTS,
  GalleryPanelModel,
  SORT_OPTIONS,
  type GalleryPanelInputs,
} from './gallery-panel-model';
import { GalleryLoadingPlaceholder, GalleryPromptCard } from './GalleryPromptCard';
import { GalleryTile } from './GalleryTile';
import { PanelMenu } from './PanelMenu';
import './gallery.css';

export const GALLERY_ACCESS_TEXTS = {
  askBesideCamera:
    'VEXA может показывать недавние фото и видео рядом с камерой. На следующем шаге откроется системное окно с вариантами доступа.',
  askInside:
    'VEXA может показывать недавние фото и видео прямо внутри этого экрана. На следующем шаге откроется системное окно с вариантами доступа.',
  notGranted:
    'Доступ ко всей медиатеке не предоставлен. Можно выбрать отдельные фото и видео через системную галерею.',
  systemOnly: 'На этом устройстве медиа выбираются через системное окно.',
  limitedEmpty: 'Доступ ограничен выбранными медиа. Можно выбрать больше через системный picker.',
  empty: 'В доступной медиатеке пока ничего не найдено.',
  continue: 'Продолжить',
  openSystemGallery: 'Открыть системную галерею',
  openGallery: 'Открыть галерею',
  chooseVideo: 'Выбрать видео',
  choosePhoto: 'Выбрать фото',
} as const;

/** A press held this long starts a drag selection. */
export const LONG_PRESS_MS = 500;
/** A finger that moves this far before the long press is scrolling. */
const PRESS_SLOP = 10;
/** The month label stands at (grid height − this) × the scroll fraction. */
const DATE_LABEL_TRAVEL_INSET = 48;

/**
 * Asks for an 8 ms vibration; where `navigator` or `vibrate` does not exist the optional chain
 * does nothing, and `void` drops the boolean result.
 */
const selectionClick = () => void globalThis.navigator?.vibrate?.(8);

/**
 * One tracked finger or mouse press, from pointer down until `endPress`. It is kept in a ref and
 * changed in place, so following a finger does not redraw the panel.
 */
interface Press {
  readonly pointerId: number;
  /**
   * Index among the loaded items, not the grid cell: with the camera tile shown, the item with
   * index 0 stands in cell 1.
   */
  readonly index: number;
  readonly x: number;
  readonly y: number;
  /**
   * Non-null only while the long press is still pending; it is null again once the timer has
   * fired, so `endPress` has nothing to clear.
   */
  timer: ReturnType<typeof setTimeout> | null;
  dragging: boolean;
}

/** The floating month label: it follows the grid's scroll without redrawing the panel. */
function DateLabel({
  model,
  grid,
}: {
  model: GalleryPanelModel;
  grid: { current: SquareGridHandle | null };
}) {
  // This is a subscription of its own, apart from the panel's `model.subscribe`, so a label change
  // redraws this small component and not the grid around it.
  const label = useSyncExternalStore(model.subscribeLabel, model.labelSnapshot);
  if (label.dateLabel === '') return null;
  // The height is read from the grid while rendering; with no handle or no geometry yet it counts
  // as 0 and the label stands at the top.
  const height = grid.current?.geometry()?.height ?? 0;
  // For a grid 600 px high at fraction 0.5 the label stands at (600 − 48) × 0.5 + 6 = 282 px. A
  // grid lower than 48 px would give a negative travel, so that is raised to 0 and the label stays
  // at 6 px.
  const top = Math.min(Math.max(height - DATE_LABEL_TRAVEL_INSET, 0), 10_000) * label.dateLabelFraction + 6;
  return (
    <span
      className="vx-gallery-date-label"
      data-key="chat-media-date-label"
      data-visible={label.dateLabelVisible}
      aria-hidden="true"
      style={{ top, opacity: label.dateLabelVisible ? 1 : 0 }}
    >
      {label.dateLabel}
    </span>
  );
}

export function GalleryPanel(inputs: GalleryPanelInputs) {
  const state = useAppState();
  const host = useMessageHostOrNull();
  const hostRef = useRef(host);
  // The model is created once and keeps its first `showMessage` closure. Refreshing this ref on
  // each render lets that closure reach the current message host.
  hostRef.current = host;
  const { platform } = state;
  // The lazy initializer builds one model per mounted panel. The `inputs` and `platform` captured
  // here are those of the first render; later inputs reach the model through `setInputs` below.
  const [model] = useState(
    () =>
      new GalleryPanelModel(
        {
          gallery: new GalleryChannel(platform.channels),
          clock: platform.clock,
          lifecycle: platform.lifecycle,
          calendar: deviceCalendar,
          showMessage: (text, durationMs) => {
            // Without a message host the text is dropped silently.
            if (hostRef.current) showMessageBar(hostRef.current, { text, durationMs });
          },
          selectionClick,
        },
        inputs,
      ),
  );
  const view = useSyncExternalStore(model.subscribe, model.snapshot);
  const root = useRef<HTMLDivElement>(null);
  const [panelWidth, setPanelWidth] = useState(0);
  const grid = useRef<SquareGridHandle | null>(null);
  const press = useRef<Press | null>(null);
  // True for a moment after a drag selection ends, so the click that the release can produce is
  // not taken for a tap.
  const suppressClick = useRef(false);

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  // There is no dependency list on purpose of freshness: the effect runs after every render, so
  // the model works with the newest callbacks and flags. On mount it runs after `start`, as
  // effects run in the order they are declared.
  useEffect(() => model.setInputs(inputs));

  // Thumbnails of every loaded item are made ready while the page is idle.
  useEffect(() => {
    // The source is chosen by the same rule as in `GalleryTile`: the thumbnail, else the file
    // itself for a picture, else an empty string for a video. Keep the two in step, or the
    // pictures made ready here are not the ones the tiles ask for.
    pictureCacheFor(platform.files).prefetch(
      view.items.map((item) =>
        item.thumbnailPath !== '' ? item.thumbnailPath : item.kind === 'video' ? '' : item.path,
      ),
    );
  }, [platform.files, view.items]);

  // A layout effect measures before the browser paints, so the first visible frame does not use
  // the initial width of 0.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => {
      // The width goes two ways: the state sizes the loading placeholder, while the model gets the
      // same number for its own use.
      setPanelWidth(element.clientWidth);
      model.setPanelWidth(element.clientWidth);
    };
    measure();
    // Without `ResizeObserver` the width stays as measured once here.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [model]);

  const { kind, title, showCameraTile } = inputs;
  // Both the panel and the model hold the grid handle: the panel for pointer capture and
  // coordinates, the model through its `grid` field. It can be null, hence the optional chaining
  // wherever the panel reads it.
  const gridHandle = (handle: SquareGridHandle | null) => {
    grid.current = handle;
    model.grid = handle;
  };

  // A touch that became a drag must not scroll the grid under it.
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const hold = (event: TouchEvent) => {
      // Only an active drag blocks the touch; before the long press fires, the grid scrolls
      // normally.
      if (press.current?.dragging) event.preventDefault();
    };
    // The listener must be registered as non-passive, because `preventDefault` has no effect in a
    // passive one. React registers its own `touchmove` listeners as passive, so an `onTouchMove`
    // prop would not do.
    element.addEventListener('touchmove', hold, { passive: false });
    return () => element.removeEventListener('touchmove', hold);
  }, []);

  // Ends the press whatever state it is in: a pending timer is cancelled, a running drag is closed
  // in the model. Calling it with no press does nothing, so a new press, too much movement,
  // release and cancel can all use it.
  const endPress = () => {
    const current = press.current;
    press.current = null;
    if (!current) return;
    if (current.timer !== null) clearTimeout(current.timer);
    if (current.dragging) {
      model.dragEnd();
      // The browser can send a click right after the release, which would count as a tap on the
      // tile under the finger. The flag swallows it, and the zero timeout lowers it again even if
      // no click came, so the next real tap still works.
      suppressClick.current = true;
      setTimeout(() => (suppressClick.current = false), 0);
    }
  };

  const cameraTile = <CameraTile onCaptured={inputs.onCameraCaptured} onOpenCamera={inputs.onOpenCamera} />;

  // The order of the checks matters: unknown access first, then missing access, then loading, then
  // an empty library. Only what passes them all reaches the grid.
  const renderBody = () => {
    const access = view.access;
    if (access === null) return <GalleryLoadingPlaceholder width={panelWidth} />;
    if (!hasGalleryAccess(kind, access)) {
      // Only an explicit `false` in `needsPermission` rules out asking; any other value leads to
      // the access request. Without the camera tile the result is not used.
      const mayAsk = showCameraTile && access.needsPermission !== false;
      // The camera stays usable beside the card even though the media library is not accessible.
      if (showCameraTile) {
        return (
          <div className="vx-gallery-no-access">
            <div className="vx-gallery-camera-box">{cameraTile}</div>
            <GalleryPromptCard
              icon="photoLibrary"
              title={title}
              text={mayAsk ? GALLERY_ACCESS_TEXTS.askBesideCamera : GALLERY_ACCESS_TEXTS.notGranted}
              label={mayAsk ? GALLERY_ACCESS_TEXTS.continue : GALLERY_ACCESS_TEXTS.openSystemGallery}
              onPressed={mayAsk ? inputs.onRequestAccess : inputs.onOpenSystemGallery}
            />
          </div>
        );
      }
      // Without the camera tile the card does not request access; its button leads straight to the
      // system gallery.
      return (
        <GalleryPromptCard
          icon={kind === 'all' ? 'photoLibrary' : kind === 'video' ? 'videoCamera' : 'photo'}
          title={title}
          text={GALLERY_ACCESS_TEXTS.systemOnly}
          label={GALLERY_ACCESS_TEXTS.openGallery}
          onPressed={inputs.onOpenSystemGallery}
        />
      );
    }
    if (view.loading) return <GalleryLoadingPlaceholder width={panelWidth} />;
    // With the camera tile shown, an empty library still renders the grid, so the camera cell
    // remains reachable.
    if (view.items.length === 0 && !showCameraTile) {
      return (
        <GalleryPromptCard
          icon={kind === 'video' ? 'videoCollection' : 'photoLibrary'}
          title={title}
          text={access.limited ? GALLERY_ACCESS_TEXTS.limitedEmpty : GALLERY_ACCESS_TEXTS.empty}
          label={
            kind === 'all'
              ? GALLERY_ACCESS_TEXTS.openSystemGallery
              : kind === 'video'
                ? GALLERY_ACCESS_TEXTS.chooseVideo
                : GALLERY_ACCESS_TEXTS.choosePhoto
          }
          onPressed={inputs.onOpenSystemGallery}
        />
      );
    }
    return renderGallery(access.limited);
  };

  const renderGallery = (limited: boolean) => {
    const { items, selection, albums, albumId, sort, loadingMore, columns } = view;
    const offsetCells = showCameraTile ? 1 : 0;
    // With the camera tile, 30 items and a further page loading this gives 1 + 30 + 1 = 32 cells:
    // cell 0 is the camera, cells 1 to 30 are items 0 to 29, and cell 31 is the spinner.
    const cellCount = offsetCells + items.length + (loadingMore ? 1 : 0);
    // When no listed album has the chosen id, `album` is undefined and the button shows the "all
    // albums" text.
    const album = albums.find((a) => a.id === albumId);
    return (
      <div className="vx-gallery-main">
        <div className="vx-gallery-header">
          <h2 className="vx-gallery-title">
            {selection.selecting ? `Выбрано ${selection.keys.length}/${GALLERY_SELECTION_LIMIT}` : title}
          </h2>
          {selection.selecting ? (
            <button
              type="button"
              className="vx-button vx-button-text vx-gallery-small-button"
              data-key="chat-media-selection-cancel"
              onClick={() => model.cancelSelection()}
            >
              {GALLERY_PANEL_TEXTS.cancel}
            </button>
          ) : null}
          <button
            type="button"
            className="vx-button vx-button-text vx-gallery-small-button"
            data-key="chat-media-open-gallery"
            onClick={inputs.onOpenSystemGallery}
          >
            <PickerIcon name="folder" size={18} />
            {GALLERY_PANEL_TEXTS.gallery}
          </button>
        </div>
        <div className="vx-gallery-controls">
          <PanelMenu
            tooltip={GALLERY_PANEL_TEXTS.chooseAlbum}
            className="vx-gallery-album-button"
            button={
              <>
                <PickerIcon name="photoLibrary" size={18} />
                <span className="vx-gallery-ellipsis">
                  {album ? album.title : GALLERY_PANEL_TEXTS.allAlbums}
                </span>
                <PickerIcon name="expand" size={18} />
              </>
            }
            entries={[
              { value: '', label: GALLERY_PANEL_TEXTS.allAlbums },
              ...albums.map((a) => ({ value: a.id, label: `${a.title} · ${a.count}` })),
            ]}
            selected={albumId}
            onChoose={(id) => model.chooseAlbum(id)}
          />
          <PanelMenu
            tooltip={GALLERY_PANEL_TEXTS.sorting}
            className="vx-gallery-sort-button"
            button={<PickerIcon name="sort" size={20} />}
            entries={SORT_OPTIONS.map(([value, label]) => ({ value, label }))}
            selected={sort}
            onChoose={(value) => model.chooseSort(value)}
          />
          {limited ? (
            <span className="vx-gallery-limited">
              <PickerIcon name="privacy" size={16} />
              {GALLERY_PANEL_TEXTS.limitedNote}
            </span>
          ) : null}
        </div>
        <SquareGrid
          handleRef={gridHandle}
          className="vx-gallery-grid"
          dataKey="chat-media-grid"
          label={title}
          cellCount={cellCount}
          columnsFor={() => columns}
          paddingRight={3}
          cellKey={(index) => {
            // Keys name the item and not its position, so an item keeps its key when the list
            // around it changes. An index past the loaded items can only be the trailing spinner.
            if (index < offsetCells) return 'camera';
            const item = items[index - offsetCells];
            return item ? `item:${galleryItemKey(item)}` : 'loading';
          }}
          renderCell={(index) => {
            if (index < offsetCells) return cameraTile;
            const item = items[index - offsetCells];
            if (!item) {
              return (
                <span className="vx-gallery-loading-cell">
                  <span className="vx-spinner" aria-hidden="true" />
                </span>
              );
            }
            return (
              <GalleryTile
                item={item}
                index={index - offsetCells}
                pickNumber={pickNumberOf(selection, galleryItemKey(item))}
                files={platform.files}
              />
            );
          }}
          onScroll={(delta) => model.onScroll(delta)}
          onPointerDown={(event) => {
            // Only presses on a media tile are tracked; the spinner cell carries no item index.
            // Secondary mouse buttons are ignored, while touch and the main button report 0.
            const tile = (event.target as Element).closest<HTMLElement>('[data-item-index]');
            if (!tile || event.button > 0) return;
            // A second finger ends the first one's press or drag before its own begins, so there
            // is one press and one timer at a time.
            endPress();
            const next: Press = {
              pointerId: event.pointerId,
              index: Number(tile.dataset.itemIndex),
              x: event.clientX,
              y: event.clientY,
              timer: null,
              dragging: false,
            };
            // The callback works on its own `next` object. `endPress` clears the timer, so when it
            // fires the press is still the current one.
            next.timer = setTimeout(() => {
              next.timer = null;
              next.dragging = true;
              model.dragStart(next.index);
              try {
                // Capture keeps move and release events coming to the grid element when the finger
                // leaves it. The call throws if the pointer is no longer active, and the drag
                // started above does not depend on it.
                grid.current?.element?.setPointerCapture(next.pointerId);
              } catch {
                // The pointer went away meanwhile.
              }
            }, LONG_PRESS_MS);
            press.current = next;
          }}
          onPointerMove={(event) => {
            const current = press.current;
            if (!current || current.pointerId !== event.pointerId) return;
            if (!current.dragging) {
              // A move of 6 px across and 8 px down is exactly 10 and keeps the press waiting; 8
              // and 8 is about 11.3 and ends it, leaving the gesture to scrolling.
              if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > PRESS_SLOP) endPress();
              return;
            }
            // The model receives positions relative to the grid's visible top left corner. The box
            // is read anew on each move, so a layout shift during the drag does not skew them.
            const box = grid.current?.element?.getBoundingClientRect();
            if (box) model.dragMove(event.clientX - box.left, event.clientY - box.top);
          }}
          onPointerUp={endPress}
          onPointerCancel={endPress}
          overlay={<DateLabel model={model} grid={grid} />}
        />
        {selection.keys.length > 0 ? (
          <button
            type="button"
            className="vx-button vx-button-filled vx-gallery-next"
            data-key="chat-media-selection-next"
            onClick={() => model.submitGallerySelection()}
          >
            {`${GALLERY_PANEL_TEXTS.next} (${selection.keys.length})`}
            <PickerIcon name="forward" size={20} />
          </button>
        ) : null}
      </div>
    );
  };

  return (
    <div
      ref={root}
      className="vx-gallery-panel"
      data-key="chat-gallery-panel"
      data-columns={view.columns}
      data-item-count={view.items.length}
      onClickCapture={(event) => {
        // Handling this in the capture phase stops the click before it reaches the camera tile or
        // a button below the finger.
        if (suppressClick.current) {
          event.stopPropagation();
          event.preventDefault();
          return;
        }
        // Tiles have no click handler of their own: the item is found through the index attribute.
        // This spares the memoized tiles a callback prop that would change on each render. An
        // index with no item is ignored.
        const tile = (event.target as Element).closest<HTMLElement>('[data-item-index]');
        const item = tile ? view.items[Number(tile.dataset.itemIndex)] : undefined;
        if (item) model.tap(item);
      }}
      onContextMenu={(event) => {
        // A long press or right click on a tile would otherwise open the browser's menu, in the
        // way of the drag selection.
        if ((event.target as Element).closest('[data-item-index]')) event.preventDefault();
      }}
    >
      {renderBody()}
    </div>
  );
}
