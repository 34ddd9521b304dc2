/**
 * The device media picker: a full page of the device's photos and videos with an album filter,
 * picks up to the caller's limit numbered in picking order, and "Далее (n)" that turns the picks
 * into files of the app and closes the page with them; or the system gallery instead.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../../state/app-state-context';
import type { PageHandle } from '../../../state/navigation/page-navigator';
import { AppPageFrame, PageBackButton } from '../../../ui/controls/AppPageFrame';
import { MessageHostScope, useMessageHost } from '../../../ui/sheets/MessageBar';
import { showMessageBar } from '../../../ui/sheets/message-host';
import {
  GalleryChannel,
  galleryItemSource,
  hasGalleryAccess,
  type GalleryItem,
} from '../gallery/gallery-channel';
import { useLocalPicture } from '../local-pictures';
import type { PickedMedia } from '../picked-media';
import { PickerIcon } from '../picker-icons';
import { SquareGrid, type SquareGridHandle } from '../SquareGrid';
import {
  pickSystemGalleryImage,
  pickSystemGalleryImages,
  pickSystemGalleryItem,
  pickSystemGalleryMedia,
  pickSystemGalleryVideo,
} from '../system-gallery';
import {
  DEVICE_PICKER_MAX_CELL,
  DEVICE_PICKER_TEXTS,
  DevicePickerModel,
  type DevicePickerInputs,
} from './device-picker-model';
import './device-picker.css';

/**
 * Padding handed to the grid. The column formula below has its own literal 4s and does not read
 * this constant, so a change here leaves that formula as it is.
 */
const GRID_MARGIN = 4;
/** The failed-fetch message floats 12 px from the sides and 84 px above the bottom (over the button). */
const FLOATING_MESSAGE_MARGINS = { side: 12, bottom: 84 } as const;

/** As many columns as keep cells at most 160 pixels wide. */
export const devicePickerColumns = (width: number): number =>
  Math.max(1, Math.ceil((width + 4) / (DEVICE_PICKER_MAX_CELL + 4)));

/**
 * One grid cell, drawn as a toggle button. It holds no pick state: the number and the tap handler
 * come from the body, which asks the model, so a pick made on one tile can renumber the others on
 * the next render.
 */
function DeviceMediaTile({
  item,
  pickNumber,
  disabled,
  onTap,
}: {
  item: GalleryItem;
  /**
   * Counts from 1 in picking order; 0 means not picked and shows the empty circle instead of a
   * number.
   */
  pickNumber: number;
  /**
   * True while the picks are being fetched. The model's toggle refuses taps then as well.
   */
  disabled: boolean;
  onTap: () => void;
}) {
  const { platform } = useAppState();
  const isVideo = item.kind === 'video';
  // The thumbnail comes first. Without one, an image falls back to its own file, but a video gets
  // an empty source, because its file cannot stand in for a still picture in the img element
  // below.
  const source = item.thumbnailPath !== '' ? item.thumbnailPath : item.kind === 'image' ? item.path : '';
  const picture = useLocalPicture(platform.files, source);
  // Set when the img element reports that it could not show its source. It is tested before the
  // hook's result, so the broken icon replaces the picture even though a source was found.
  const [broken, setBroken] = useState(false);
  const picked = pickNumber > 0;
  return (
    <button
      type="button"
      className="vx-device-tile"
      data-key={`device-media-${galleryItemSource(item)}`}
      aria-label={item.name}
      aria-pressed={picked}
      disabled={disabled}
      onClick={onTap}
    >
      {broken ? (
        <span className="vx-device-tile-empty">
          <PickerIcon name="brokenImage" size={30} />
        </span>
      ) : picture === 'missing' ? (
        <span className="vx-device-tile-empty">
          <PickerIcon name={isVideo ? 'videoCamera' : 'image'} size={30} />
        </span>
      ) : picture === 'loading' ? null : (
        <img
          className="vx-device-tile-picture"
          src={picture}
          alt=""
          draggable={false}
          decoding="async"
          onError={() => setBroken(true)}
        />
      )}
      {isVideo ? <PickerIcon name="play" size={22} className="vx-device-tile-play" /> : null}
      <span className={picked ? 'vx-device-tile-badge vx-device-tile-badge-picked' : 'vx-device-tile-badge'}>
        {picked ? pickNumber : <PickerIcon name="circle" size={20} />}
      </span>
    </button>
  );
}

/**
 * Connects one DevicePickerModel to React: the model owns the loading, the picks and the closing,
 * while this component draws its view and passes user actions back to it.
 */
function DeviceMediaPickerBody({
  page,
  inputs,
}: {
  page: PageHandle<readonly PickedMedia[]>;
  inputs: DevicePickerInputs;
}) {
  const state = useAppState();
  const host = useMessageHost();
  const { platform } = state;
  // The lazy initialiser builds a single model for the life of the mounted component. The model
  // keeps the page, host, platform and inputs of the first render, so props that change later do
  // not reach it.
  const [model] = useState(
    () =>
      new DevicePickerModel(
        {
          gallery: new GalleryChannel(platform.channels),
          files: platform.files,
          lifecycle: platform.lifecycle,
          systemGallery: {
            // These adapters bind the platform, so the model sees only limits and qualities and
            // can run with plain fakes in its place.
            media: (limit) => pickSystemGalleryMedia(platform, limit),
            images: (limit, quality) => pickSystemGalleryImages(platform, limit, quality),
            item: () => pickSystemGalleryItem(platform),
            image: (quality) => pickSystemGalleryImage(platform, quality),
            video: () => pickSystemGalleryVideo(platform),
          },
          // A floating message keeps clear of the page's button and can be closed at once.
          showMessage: (text, { durationMs, floating }) =>
            showMessageBar(
              host,
              floating === true
                ? { text, durationMs, closable: true, margins: FLOATING_MESSAGE_MARGINS }
                : { text, durationMs },
            ),
          // An undefined result closes the page without picks; the model does this when the
          // caller's flow ended while files were being fetched.
          close: (result) => page.close(result),
        },
        inputs,
      ),
  );
  // The view is replaced, not mutated, on a change. Code that edited the picked map in place would
  // go unnoticed here, which is why the model copies it on each toggle.
  const view = useSyncExternalStore(model.subscribe, model.snapshot);
  const grid = useRef<SquareGridHandle | null>(null);
  // The model ignores view changes until start marks it as shown. On unmount, dispose raises the
  // generation and clears that mark, so a load still in flight cannot write its result.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  // Depends on the page's kind as well as the access state. It gates both the grid and the album
  // filter.
  const granted = hasGalleryAccess(inputs.kind, view.access);
  const { fetching, items, loadingMore, picked } = view;
  const pickCount = picked.size;

  // Chooses one of four contents, and the order matters: spinner, no access, empty list, grid.
  // Before the first load ends, access is null and the list is empty, so testing either ahead of
  // loading would show a wrong message for a moment. A reload also sets loading, so the spinner
  // then replaces a grid that was already filled.
  const main = () => {
    if (view.loading) {
      return (
        <div className="vx-device-center">
          <span className="vx-spinner" role="progressbar" aria-label="Загрузка" />
        </div>
      );
    }
    // Of the two buttons here, the first reloads with true, which asks for access instead of only
    // reading its state; the second needs no access to the media list and goes through the system
    // gallery.
    if (!granted) {
      return (
        <div className="vx-device-center vx-device-no-access">
          <p>{DEVICE_PICKER_TEXTS.noAccess}</p>
          <button
            type="button"
            className="vx-button vx-button-filled"
            disabled={fetching}
            onClick={() => void model.reloadDevicePicker(true)}
          >
            {DEVICE_PICKER_TEXTS.grantAccess}
          </button>
          <button
            type="button"
            className="vx-button vx-button-text"
            disabled={fetching}
            onClick={() => void model.openSystemGalleryFromPicker()}
          >
            {DEVICE_PICKER_TEXTS.systemGallery}
          </button>
        </div>
      );
    }
    if (items.length === 0) {
      return (
        <div className="vx-device-center">
          <p>{DEVICE_PICKER_TEXTS.empty}</p>
        </div>
      );
    }
    // While the next page loads, the grid gets one cell more than there are items: with 60 items
    // it has 61 cells, and index 60 has no item, so it takes the "loading" key and draws a
    // spinner.
    return (
      <SquareGrid
        dataKey="device-media-grid"
        className="vx-device-grid"
        label={inputs.title}
        padding={GRID_MARGIN}
        cellCount={items.length + (loadingMore ? 1 : 0)}
        columnsFor={devicePickerColumns}
        cellKey={(index) => (items[index] ? `item:${galleryItemSource(items[index])}` : 'loading')}
        renderCell={(index) => {
          const item = items[index];
          if (!item) {
            return (
              <span className="vx-device-center">
                <span className="vx-spinner" aria-hidden="true" />
              </span>
            );
          }
          // The pick number is looked up by the item's source, not by object identity, so picks
          // still match after a reload or an album change has produced new item objects.
          return (
            <DeviceMediaTile
              item={item}
              pickNumber={model.pickNumberOf(item)}
              disabled={fetching}
              onTap={() => model.toggle(item)}
            />
          );
        }}
        handleRef={grid}
        onScroll={() => {
          // The model receives the distance left to the end and asks for the next page below 480.
          // With a maximum offset of 2000 and an offset of 1600, 400 remain and loading starts.
          // Repeated scroll events are harmless, since the model returns early while a page is on
          // its way.
          const geometry = grid.current?.geometry();
          if (geometry) model.onScroll(geometry.maxOffset - geometry.offset);
        }}
      />
    );
  };

  // Fetching disables the other controls but not the back button. If the page is left during a
  // fetch, the model stops after the current file and deletes the copies made so far.
  return (
    <AppPageFrame
      title={inputs.title}
      leading={<PageBackButton onBack={() => page.close()} />}
      trailing={
        <button
          type="button"
          className="vx-icon-button"
          title={DEVICE_PICKER_TEXTS.systemGallery}
          aria-label={DEVICE_PICKER_TEXTS.systemGallery}
          disabled={fetching}
          onClick={() => void model.openSystemGalleryFromPicker()}
        >
          <PickerIcon name="photoLibrary" size={22} />
        </button>
      }
      body={
        <div className="vx-device-picker" data-key="device-media-picker">
          {granted && view.albums.length > 0 ? (
            <select
              className="vx-device-albums"
              aria-label="Альбом"
              value={view.albumId}
              disabled={fetching}
              onChange={(event) => model.chooseAlbum(event.target.value)}
            >
              <option value="">{DEVICE_PICKER_TEXTS.allAlbums}</option>
              {view.albums.map((album) => (
                <option key={album.id} value={album.id}>
                  {album.title}
                </option>
              ))}
            </select>
          ) : null}
          <div className="vx-device-main">{main()}</div>
          <div className="vx-device-bottom">
            <button
              type="button"
              className="vx-button vx-button-filled vx-device-next"
              data-key="device-media-next"
              disabled={fetching || pickCount === 0}
              onClick={() => void model.confirmDevicePicks()}
            >
              {fetching ? (
                <>
                  <span className="vx-spinner vx-device-next-progress" aria-hidden="true" />
                  {DEVICE_PICKER_TEXTS.fetching}
                </>
              ) : (
                <>
                  <PickerIcon name="forward" size={20} />
                  {`${DEVICE_PICKER_TEXTS.next} (${pickCount})`}
                </>
              )}
            </button>
          </div>
        </div>
      }
    />
  );
}

/** The page in its own message scope, so its bars stand above its bottom button. */
export function DeviceMediaPickerPage(props: {
  page: PageHandle<readonly PickedMedia[]>;
  inputs: DevicePickerInputs;
}) {
  const { platform } = useAppState();
  // The scope has to wrap the body from outside, because the body itself asks for the message host
  // while rendering.
  return (
    <div className="vx-device-picker-scope">
      <MessageHostScope clock={platform.clock}>
        <DeviceMediaPickerBody {...props} />
      </MessageHostScope>
    </div>
  );
}
