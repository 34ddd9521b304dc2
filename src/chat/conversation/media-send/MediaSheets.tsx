/**
 * The album preview ("Отправить медиа · n/10"): the strip of picked items the member reorders and
 * removes, adds to up to ten, the caption and, for one item, the view-once switch.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { useLocalPicture } from '../../../media/picking/local-pictures';
import { LocalVideoFrame } from '../../../media/playback/LocalVideoFrame';
import { Icon } from '../../../ui/icons/Icon';
import { CAPTION_MAX_CODE_POINTS } from '../../sending/limits';
import type { AlbumPreview } from './album-preview';
import './media-sheets.css';

/**
 * The title prefix keeps its trailing space because the count is appended straight to it; the flow
 * that opens the sheet trims it for the sheet's own title. The photo word is reused there as well,
 * for the photo editor's title.
 */
export const ALBUM_PREVIEW_TEXTS = {
  titlePrefix: 'Отправить медиа · ',
  add: 'Добавить',
  close: 'Закрыть',
  empty: 'Добавьте хотя бы одно фото или видео',
  captionLabel: 'Подпись к сообщению',
  captionHint: 'Добавьте подпись',
  viewOnce: 'Исчезающее сообщение',
  cancel: 'Отмена',
  send: 'Отправить',
  remove: 'Убрать',
  photo: 'Фото',
  video: 'Видео',
} as const;

/**
 * Both kinds call the picture hook, since React needs the same hooks on each render, but only an
 * image passes its real path. The photo icon stands in while the picture is loading or missing; a
 * video draws its frame with the play mark beside it.
 */
function PreviewTile({ path, kind }: { path: string; kind: string }) {
  const state = useAppState();
  const picture = useLocalPicture(state.platform.files, kind === 'image' ? path : '');
  return (
    <div className="vx-album-tile-picture" aria-hidden="true">
      {kind === 'video' ? <LocalVideoFrame path={path} width={100} className="vx-album-tile-frame" /> : null}
      {kind === 'image' && picture !== 'loading' && picture !== 'missing' ? (
        <img src={picture} alt="" />
      ) : (
        <span aria-hidden="true">{kind === 'video' ? '▶' : <Icon name="photo" size={28} />}</span>
      )}
    </div>
  );
}

/** A press that moves this far along the strip drags its tile. */
const DRAG_SLOP_PX = 8;

/** The strip of the album's items in order: drag a tile to move it, "Убрать" to take it out. */
function AlbumStrip({ preview, onEdit }: { preview: AlbumPreview; onEdit: (position: number) => void }) {
  // Two numbers identify a tile: `index` is the item's fixed place in the preview's items, while
  // `position` is its place in this list and changes with each move. The preview's reorder and
  // remove take positions; keys and element lookups use the index.
  const shown = preview.shown();
  /** A drag ends in a click on the tile it moved: that click edits nothing. */
  const dragEnded = useRef(false);
  // Keyed by item index rather than position, so an element is still found under the same number
  // after the strip is reordered.
  const tiles = useRef(new Map<number, HTMLLIElement>());
  // The press sits in a ref because the pointer handlers must read and change it at once, without
  // a render. The drag below is state because it draws the tile's offset.
  const press = useRef<{ position: number; x: number; pointerId: number; dragging: boolean } | null>(null);
  const [drag, setDrag] = useState<{ position: number; dx: number } | null>(null);
  /** The drop position under the pointer: how many tiles have their resting middle before it. */
  const dropAt = (x: number, from: number, dx: number) =>
    shown.filter(({ index }, position) => {
      // The measured box includes the dragged tile's translateX, so its offset is subtracted to
      // get the resting place. With three adjoining tiles 100 px wide starting at 0, the resting
      // middles are 50, 150 and 250; dropping the first at 220 counts two, and reorder(0, 2) gives
      // second, first, third.
      const box = tiles.current.get(index)?.getBoundingClientRect();
      if (box === undefined) return false;
      const shift = position === from ? dx : 0;
      return box.left - shift + box.width / 2 < x;
    }).length;
  // Ends the press for a release, with the pointer's x, or for a cancel, with null. A cancelled
  // drag puts the tile back and leaves the order alone.
  const end = (x: number | null) => {
    const current = press.current;
    press.current = null;
    setDrag(null);
    // Written on each release, so a plain tap resets a mark that no click used up. The pointer's
    // release comes before its click, which is why the click handler can rely on it.
    dragEnded.current = current?.dragging === true;
    if (current?.dragging && x !== null) {
      // The tile may still carry its offset in the page here, as React applies the cleared drag
      // after the handler; hence the drop position is computed with the distance moved.
      preview.reorder(current.position, dropAt(x, current.position, x - current.x));
    }
  };
  return (
    <ol className="vx-album-strip" aria-label="Медиа альбома">
      {shown.map(({ index, item, kind }, position) => {
        const label = `${kind === 'video' ? ALBUM_PREVIEW_TEXTS.video : ALBUM_PREVIEW_TEXTS.photo} ${position + 1}`;
        const dragged = drag?.position === position;
        return (
          <li
            key={index}
            ref={(element) => {
              // React calls this with null when the tile goes away, and also between renders
              // because the function is new each time; the element is then set again straight
              // after.
              if (element) tiles.current.set(index, element);
              else tiles.current.delete(index);
            }}
            className="vx-album-strip-tile"
            data-key={`album-draft-${index}`}
            data-dragged={dragged ? true : undefined}
            style={dragged ? { transform: `translateX(${drag.dx}px)` } : undefined}
            onPointerDown={(e) => {
              // A press on the remove button starts no drag, so a slightly shaky tap there still
              // removes the tile.
              if ((e.target as HTMLElement).closest('.vx-album-remove')) return;
              press.current = { position, x: e.clientX, pointerId: e.pointerId, dragging: false };
            }}
            onPointerMove={(e) => {
              const current = press.current;
              // A second finger's moves are ignored: just the pointer that began the press may
              // drag.
              if (!current || current.pointerId !== e.pointerId) return;
              const dx = e.clientX - current.x;
              // The threshold counts only until the drag starts: 7 px is still a tap, 8 px drags,
              // and moving back towards the start afterwards keeps dragging.
              if (!current.dragging && Math.abs(dx) < DRAG_SLOP_PX) return;
              // Held only once it drags: a tap's click stays the edit button's.
              if (!current.dragging) e.currentTarget.setPointerCapture?.(e.pointerId);
              current.dragging = true;
              // The offset is measured from where the press began, not added up from move to move.
              setDrag({ position: current.position, dx });
            }}
            onPointerUp={(e) => end(e.clientX)}
            onPointerCancel={() => end(null)}
          >
            <button
              type="button"
              className="vx-album-edit"
              data-key={`album-edit-${index}`}
              aria-label={label}
              onClick={() => {
                // Uses up the mark left by a drag, so the next click opens the editor again.
                if (dragEnded.current) dragEnded.current = false;
                else onEdit(position);
              }}
              onKeyDown={(e) => {
                // The keyboard's way to move a tile: Alt with an arrow.
                if (!e.altKey) return;
                // On the first tile this asks for −1, which reorderEntries rejects, so nothing
                // moves.
                if (e.key === 'ArrowLeft') preview.reorder(position, position - 1);
                // Drop positions are counted before the move, so one step right is `position` + 2;
                // + 1 would be the tile's own place. From position 1 of three, reorder(1, 3) lands
                // at 2. On the last tile the target lies past the end and is rejected.
                if (e.key === 'ArrowRight') preview.reorder(position, position + 2);
              }}
            >
              <PreviewTile path={item.path} kind={kind} />
            </button>
            <span className="vx-album-badge" aria-hidden="true">
              {position + 1}
            </span>
            <button
              type="button"
              className="vx-album-remove"
              data-key={`album-remove-${index}`}
              title={ALBUM_PREVIEW_TEXTS.remove}
              aria-label={`${ALBUM_PREVIEW_TEXTS.remove}: ${label}`}
              onClick={() => preview.remove(position)}
            >
              ×
            </button>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Draws the preview object and passes edits straight to it; the sheet itself holds nothing but the
 * state of a running add. Choosing items, opening editors and closing are left to the callbacks.
 */
export function AlbumPreviewSheet({
  preview,
  onAdd,
  onEdit,
  onClose,
}: {
  preview: AlbumPreview;
  /**
   * The add button stays disabled until this promise settles, so it has to cover the whole pick.
   */
  onAdd: () => Promise<void>;
  /** Opens the item at the position in its editor (the photo or the video editor). */
  onEdit: (position: number) => void;
  /**
   * True comes from the send button alone; both the close and the cancel button pass false.
   */
  onClose: (send: boolean) => void;
}) {
  // The preview is changed in place, so its identity can't tell React that something changed; the
  // revision number, raised with each change, can. `subscribe` is one fixed function per preview,
  // so renders don't subscribe anew.
  useSyncExternalStore(preview.subscribe, () => preview.revision);
  const [adding, setAdding] = useState(false);
  const shown = preview.shown();
  // The ten is written out here while `canAdd` compares with MAX_ALBUM_ITEMS, so a change of the
  // limit has to reach both.
  const title = `${ALBUM_PREVIEW_TEXTS.titlePrefix}${shown.length}/10`;
  return (
    <div className="vx-album-preview" role="dialog" aria-label={title}>
      <header className="vx-album-preview-head">
        <h2>{title}</h2>
        <div className="vx-album-preview-actions">
          {preview.canAdd || shown.length > 0 ? (
            <button
              type="button"
              data-key="album-add-media"
              disabled={adding || !preview.canAdd}
              onClick={() => {
                setAdding(true);
                // Enables the button again whether the add succeeded or failed.
                void onAdd().finally(() => setAdding(false));
              }}
            >
              {ALBUM_PREVIEW_TEXTS.add}
            </button>
          ) : null}
          <button type="button" onClick={() => onClose(false)}>
            {ALBUM_PREVIEW_TEXTS.close}
          </button>
        </div>
      </header>
      {shown.length === 0 ? (
        <p className="vx-album-preview-empty">{ALBUM_PREVIEW_TEXTS.empty}</p>
      ) : (
        <AlbumStrip preview={preview} onEdit={onEdit} />
      )}
      <label className="vx-album-caption">
        <span>{ALBUM_PREVIEW_TEXTS.captionLabel}</span>
        <textarea
          value={preview.caption}
          placeholder={ALBUM_PREVIEW_TEXTS.captionHint}
          maxLength={CAPTION_MAX_CODE_POINTS * 2}
          rows={2}
          onChange={(e) => preview.setCaption(e.target.value)}
        />
      </label>
      {shown.length === 1 ? (
        <label className="vx-album-view-once" data-key="album-view-once">
          <input
            type="checkbox"
            role="switch"
            checked={preview.viewOnce}
            onChange={(e) => preview.setViewOnce(e.target.checked)}
          />
          <span>{ALBUM_PREVIEW_TEXTS.viewOnce}</span>
        </label>
      ) : null}
      <footer className="vx-album-preview-foot">
        <button type="button" onClick={() => onClose(false)}>
          {ALBUM_PREVIEW_TEXTS.cancel}
        </button>
        <button
          type="button"
          className="vx-album-send"
          disabled={shown.length === 0}
          onClick={() => onClose(true)}
        >
          {ALBUM_PREVIEW_TEXTS.send}
        </button>
      </footer>
    </div>
  );
}
