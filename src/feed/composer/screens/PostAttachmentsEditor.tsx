/**
 * The photos and videos of a post: a grid of square tiles (tap to edit, drag after a long press
 * to reorder, remove), the layout choice, the limits line, and the intake: the device media
 * picker page (at most the room left) or the camera. The editor owns no list: every change goes
 * back to the composer, which stores it. Picks arrive as files of the app; every accepted file
 * has passed the attachment limits, and picks that are not accepted are deleted.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { isAuthContextCurrent } from '../../../core/api/auth-context';
import { baseName, type FilesFacility } from '../../../platform/files';
import {
  attachmentLimitsLine,
  isPickedVideo,
  MAX_POST_ATTACHMENTS,
  MediaLimitError,
  moveAttachment,
  PREPARE_MEDIA_FAILED,
  TOO_MANY_ATTACHMENTS,
  validateAttachments,
} from '../attachments/attachment-limits';
import { newAttachmentEntry, type AttachmentEntry } from '../drafts/attachment-entry';
import {
  localPathForPickedMedia,
  purgeComposerMediaFiles,
  purgeTempMediaFiles,
  type DevicePickedMedia,
} from '../picking/local-media-path';
import { openMediaPickerPage } from '../../../media/picking/device-picker/open-media-picker';
import { AccountImageView } from '../../../media/playback/images/AccountImageView';
import {
  closeAttachmentImports,
  editAttachment,
  openAttachmentEditor,
  type AttachmentEditors,
  type ImportContext,
} from '../attachments/attachment-editing';

/** The title of the media picker page the composer opens. */
export const POST_MEDIA_TITLE = 'Медиа поста';

/**
 * A press released after 300 ms counts as a tap and opens the tile's editor; one still held at 500
 * ms picks the tile up for dragging.
 */
export const LONG_PRESS_MS = 500;
/** The size a tile's server picture is chosen and decoded for. */
const TILE_PICTURE_SIZE = 120;

/**
 * The way in for buttons outside the grid: the composer page holds this through a ref, while the
 * work, its progress bar and its errors stay in the editor.
 */
export interface AttachmentsEditorHandle {
  addAttachments(camera?: boolean): void;
}

/** A readable address for a file of the app, made once per path while the tile is shown. */
function useFileUrl(files: FilesFacility, path: string | null, mimeType: string | undefined): string {
  // An empty address means "not read yet". It also stays empty when reading fails, so the tile
  // shows a blank box instead of an error.
  const [url, setUrl] = useState('');
  useEffect(() => {
    if (path === null) return;
    let cancelled = false;
    let made = '';
    void (async () => {
      const parts: BlobPart[] = [];
      for await (const chunk of files.readChunks(path)) parts.push(chunk as BlobPart);
      // Nothing is awaited between this check and setting `made`, so an address is either not
      // created at all or already known to the clean-up below, which revokes it.
      if (cancelled) return;
      made = URL.createObjectURL(new Blob(parts, mimeType ? { type: mimeType } : {}));
      setUrl(made);
    })().catch(() => undefined);
    // Runs when the path changes or the tile goes. An object URL keeps its whole Blob alive until
    // it is revoked, so skipping this would hold the media in memory.
    return () => {
      cancelled = true;
      if (made !== '') URL.revokeObjectURL(made);
    };
  }, [files, path, mimeType]);
  return url;
}

/** A tile's picture: the picked file itself, or the server's picture through the account's loader. */
function Thumbnail({ entry }: { entry: AttachmentEntry }) {
  const state = useAppState();
  const local = useFileUrl(state.platform.files, entry.local?.path ?? null, entry.local?.mimeType);
  // Without a local file the server's media is used: the poster first, then the image. `||` passes
  // over empty strings as well as missing values, and with neither the tile stays blank.
  if (!entry.local) {
    const remote = entry.media ? entry.media.posterUrl || entry.media.imageUrl : '';
    if (remote === '') return <span className="vx-attachment-thumb" />;
    return (
      <span className="vx-attachment-thumb" data-key="attachment-server-picture">
        <AccountImageView url={remote} alt="" fit="cover" wantedSize={TILE_PICTURE_SIZE} />
      </span>
    );
  }
  if (local === '') return <span className="vx-attachment-thumb" />;
  if (entry.isVideo) {
    return <video className="vx-attachment-thumb" src={local} muted preload="metadata" />;
  }
  // The browser's own image drag would cancel the pointer events that the long press and the
  // reordering depend on, so it is switched off.
  return <img className="vx-attachment-thumb" src={local} alt="" draggable={false} />;
}

/**
 * Keys hang on the entry's identity object, not on its index, so a tile that moves keeps its
 * element and its loaded picture. The weak map lets identities of dropped entries be collected.
 */
const tileKeys = new WeakMap<object, number>();
let lastTileKey = 0;
/** A replaced entry has a new identity, hence a new tile. */
function tileKey(entry: AttachmentEntry): number {
  const identity = entry.identity as unknown as object;
  let key = tileKeys.get(identity);
  // The first identity seen gets 1, the second 2; asking for the first again gives 1.
  if (key === undefined) tileKeys.set(identity, (key = ++lastTileKey));
  return key;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The editors a tile opens; each comes with its first use. */
function attachmentEditors(state: ReturnType<typeof useAppState>): AttachmentEditors {
  return {
    video: async (source, limits) => {
      const { openVideoEditor } = await import('../../../media/capture/video-editor/open-video-editor');
      return openVideoEditor(state, source, limits);
    },
    photo: async (source) => {
      const { openMediaEditorFor } = await import('../../../media/capture/image-editor/open-image-editor');
      return openMediaEditorFor(state, source, POST_MEDIA_TITLE, { aspectFromImage: true });
    },
  };
}

/**
 * The picker page and the camera both end in `accept`, a tap or key on a tile in `edit`. These run
 * inside `runAttachmentTask`, one at a time, and finish by handing a whole new list to
 * `onChanged`. Removing and reordering need no file work and call `onChanged` directly.
 */
export const PostAttachmentsEditor = forwardRef<
  AttachmentsEditorHandle,
  {
    attachments: readonly AttachmentEntry[];
    /**
     * Takes the complete new list, not a difference. The composer page compares it with the old
     * one and deletes local files that no entry names any more, so leaving an entry out also gives
     * up its file.
     */
    onChanged: (list: readonly AttachmentEntry[]) => void;
    onBusy: (busy: boolean) => void;
    layout: string;
    onLayout: (layout: string) => void;
    disabled: boolean;
  }
>(function PostAttachmentsEditor({ attachments, onChanged, onBusy, layout, onLayout, disabled }, ref) {
  const state = useAppState();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [dragFrom, setDragFrom] = useState<number | null>(null);
  const [hovered, setHovered] = useState<number | null>(null);
  const mounted = useRef(true);
  // State set by `setBusy` is seen only after the next render; this ref blocks a second task
  // started before that.
  const busyRef = useRef(false);
  // Tasks outlive the render that started them. Through this ref they read the newest list instead
  // of the one caught in their closure.
  const listRef = useRef(attachments);
  listRef.current = attachments;
  const cameraInput = useRef<HTMLInputElement>(null);
  const pressTimer = useRef<number | null>(null);
  /** Set when a press became a drag, so the click that ends it edits nothing. */
  const pressDragged = useRef(false);
  // Made at the first edit, shared by later edits, and closed when the editor unmounts.
  const imports = useRef<ImportContext | null>(null);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the clean-up and the effect once
    // more on the same component, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (imports.current !== null) void closeAttachmentImports(imports.current);
    };
  }, []);

  // Runs one task at a time and silently drops a call made while another runs or the editor is
  // disabled. Failures are caught here, so callers may leave the promise unawaited.
  const runAttachmentTask = async (task: () => Promise<void>): Promise<void> => {
    if (busyRef.current || disabled) return;
    // Remembered at the start, so that a failure arriving after an account change is not shown to
    // the next account.
    const context = state.authContext();
    busyRef.current = true;
    setBusy(true);
    setError('');
    onBusy(true);
    try {
      await task();
    } catch (failure) {
      if (mounted.current && isAuthContextCurrent(state, context)) {
        // Only limit errors carry a text meant for the member; any other failure becomes the
        // general message.
        setError(failure instanceof MediaLimitError ? failure.message : PREPARE_MEDIA_FAILED);
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) {
        setBusy(false);
        onBusy(false);
      }
    }
  };

  const room = () => MAX_POST_ATTACHMENTS - listRef.current.length;

  /**
   * Takes picked items in order while there is room, each through its editor; an editor left
   * without a result ends the adding. Picks and edits that are not taken are deleted.
   */
  const accept = async (picks: readonly DevicePickedMedia[]): Promise<void> => {
    const context = state.authContext();
    const files = state.platform.files;
    // Paths of picks the loop has dealt with itself; picks with a path that is not in here are
    // deleted at the end.
    const taken = new Set<string>();
    const wanted = () => mounted.current && isAuthContextCurrent(state, context);
    try {
      // The room is worked out once, before the first item, so the growing list does not shorten
      // the loop. With room for 2 and 5 picks, the first 2 go to the editor and the other 3 are
      // left to the final clean-up.
      for (const pick of picks.slice(0, Math.max(0, room()))) {
        if (!wanted()) return;
        const isVideo = isPickedVideo(pick.mimeType, pick.name || (pick.path ?? ''));
        const path = await localPathForPickedMedia(state.platform, pick, isVideo ? '.mp4' : '.jpg');
        // Marked only once the local path is there: if that step throws, the pick is still
        // unmarked and the final clean-up deletes it.
        if (pick.path !== undefined) {
          taken.add(pick.path);
          // A pick copied under a usable name is not needed any more.
          if (path !== pick.path) await purgeTempMediaFiles(files, [pick.path]);
        }
        // Copying may have taken a while, so the page and the account are checked again before an
        // editor opens over them.
        const edited = wanted()
          ? await openAttachmentEditor(
              attachmentEditors(state),
              { path, mimeType: pick.mimeType || undefined },
              isVideo,
            )
          : null;
        // Either the editor was left without a result, or the page or account is gone. The source
        // and any edited file go, and the return leaves the later picks to the `finally` block.
        if (edited === null || !wanted()) {
          await purgeComposerMediaFiles(files, edited === null ? [path] : [path, edited.path]);
          return;
        }
        const changed = edited.path !== path;
        if (changed) await purgeComposerMediaFiles(files, [path]);
        // The reported size holds only while the file is unchanged. A 3,000,000-byte photo
        // returned as it was keeps that number; if the editor wrote a new file of 1,200,000 bytes,
        // that is read from storage. A file that cannot be found counts as 0.
        const size = (!changed ? pick.size : null) ?? (await files.stat(edited.path))?.size ?? 0;
        const entry = newAttachmentEntry({
          local: {
            path: edited.path,
            mimeType: edited.mimeType ?? (pick.mimeType || null),
            size,
            name: changed ? baseName(edited.path) : pick.name,
          },
          isVideo,
        });
        const next = [...listRef.current, entry];
        try {
          // The list is checked with the new entry in it before the composer sees it. A refusal
          // deletes the edited file and ends the adding with its message; items accepted earlier
          // stay.
          await validateAttachments(next, async () => size);
        } catch (failure) {
          await purgeComposerMediaFiles(files, [edited.path]);
          throw failure;
        }
        onChanged(next);
        // The next render would set this too, but the next pick must append to this list even if
        // that render has not come yet, or it would drop the entry just added.
        listRef.current = next;
        // Gives the page a frame to show the new tile before the next editor opens.
        await nextFrame();
      }
    } finally {
      // Reached after success, early return and failure alike. Camera picks carry bytes and no
      // path, so there is no file to delete for them here.
      const left = picks.flatMap((pick) =>
        pick.path !== undefined && !taken.has(pick.path) ? [pick.path] : [],
      );
      await purgeTempMediaFiles(files, left);
    }
  };

  const edit = (entry: AttachmentEntry) =>
    runAttachmentTask(async () => {
      const context = state.authContext();
      const stillWanted = () => mounted.current && isAuthContextCurrent(state, context);
      imports.current ??= {
        state,
        files: state.platform.files,
        clock: state.platform.clock,
        http: state.platform.http,
        stillWanted,
        folders: [],
        loader: null,
      };
      // The context is reused between edits, so the check must be renewed; the old one compares
      // against the account context of the earlier edit.
      imports.current.stillWanted = stillWanted;
      const next = await editAttachment(imports.current, attachmentEditors(state), listRef.current, entry);
      if (next === null || !stillWanted()) return;
      await validateAttachments(
        next,
        async (e) => (await state.platform.files.stat(e.local!.path))?.size ?? 0,
      );
      // Measuring the files takes time, so the page and account are checked once more before the
      // list is handed over.
      if (!stillWanted()) return;
      onChanged(next);
      listRef.current = next;
    });

  useImperativeHandle(ref, () => ({
    addAttachments(camera = false) {
      if (busyRef.current || disabled) return;
      if (room() <= 0) {
        setError(TOO_MANY_ATTACHMENTS);
        return;
      }
      if (camera) {
        // Browsers open a file chooser only in direct response to a user action, so the click
        // happens here, outside any task. The task begins in `onPicked`, once a photo exists.
        cameraInput.current?.click();
        return;
      }
      void runAttachmentTask(async () => {
        const context = state.authContext();
        const picks = await openMediaPickerPage(state, {
          maxItems: room(),
          title: POST_MEDIA_TITLE,
          kind: 'all',
          isActive: () => mounted.current && isAuthContextCurrent(state, context),
          stillShown: () => mounted.current,
        });
        // No size is passed on, so `accept` reads it from storage.
        await accept(picks.map((pick) => ({ path: pick.path, name: pick.name, mimeType: pick.mimeType })));
      });
    },
  }));

  const onPicked = (input: HTMLInputElement) => {
    const files = [...(input.files ?? [])];
    // The files are copied out first because clearing the input empties its list. Clearing it lets
    // the same file raise a change event again.
    input.value = '';
    if (files.length === 0) return;
    void runAttachmentTask(() =>
      accept(
        files.map((file) => ({ bytes: file, name: file.name, mimeType: file.type || null, size: file.size })),
      ),
    );
  };

  const locked = busy || disabled;
  const cancelPress = () => {
    if (pressTimer.current !== null) window.clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const tileAt = (x: number, y: number): number | null => {
    // Touch pointers stay bound to the element first pressed, so the tile under the finger is
    // looked up by coordinates. Outside the tiles this gives null.
    const tile = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-attachment-index]');
    return tile ? Number(tile.dataset.attachmentIndex) : null;
  };
  const endDrag = (x: number, y: number) => {
    cancelPress();
    // A plain tap also ends here: its timer is stopped and the click that follows opens the
    // editor.
    if (dragFrom === null) return;
    const onto = tileAt(x, y);
    setDragFrom(null);
    setHovered(null);
    // A drop outside the tiles or on the tile's own place changes nothing.
    if (onto !== null && onto !== dragFrom && !locked) onChanged(moveAttachment(attachments, dragFrom, onto));
  };

  return (
    <div className="vx-attachments">
      <input
        ref={cameraInput}
        type="file"
        accept="image/*"
        capture="environment"
        hidden
        aria-label="Камера"
        onChange={(e) => onPicked(e.currentTarget)}
      />
      {busy ? (
        <div className="vx-attachments-progress" role="progressbar" aria-label="Подготовка медиа" />
      ) : null}
      {error !== '' ? (
        <p className="vx-composer-error" role="alert" data-key="post-attachment-error">
          {error}
        </p>
      ) : null}
      {attachments.length > 0 ? (
        <div
          className="vx-attachments-grid"
          data-key="post-attachment-preview-grid"
          data-dragging={dragFrom !== null ? true : undefined}
          onPointerMove={(e) => {
            if (dragFrom !== null) setHovered(tileAt(e.clientX, e.clientY));
          }}
          onPointerUp={(e) => endDrag(e.clientX, e.clientY)}
          onPointerLeave={() => {
            // Leaving the grid gives up the press or the drag without moving anything.
            cancelPress();
            setDragFrom(null);
            setHovered(null);
          }}
        >
          {attachments.map((entry, index) => (
            <div
              key={tileKey(entry)}
              className="vx-attachment-tile"
              data-attachment-index={index}
              data-hovered={hovered === index && dragFrom !== index ? true : undefined}
              data-dragged={dragFrom === index ? true : undefined}
              aria-label={`Вложение ${index + 1}`}
              role="button"
              tabIndex={locked ? -1 : 0}
              onPointerDown={(e) => {
                // A press on the remove button must not start a drag of its tile.
                if (locked || (e.target as HTMLElement).closest('button')) return;
                cancelPress();
                pressDragged.current = false;
                pressTimer.current = window.setTimeout(() => {
                  pressTimer.current = null;
                  pressDragged.current = true;
                  setDragFrom(index);
                }, LONG_PRESS_MS);
              }}
              onClick={(e) => {
                // The click that follows a long press is ignored; the flag stays set until the
                // next press resets it.
                if (locked || pressDragged.current || (e.target as HTMLElement).closest('button')) return;
                cancelPress();
                void edit(entry);
              }}
              onKeyDown={(e) => {
                // Keys pressed on the remove button bubble up to the tile and must not open the
                // editor. Preventing the default keeps the space bar from scrolling the page.
                if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
                e.preventDefault();
                if (!locked) void edit(entry);
              }}
              onContextMenu={(e) => e.preventDefault()}
            >
              <Thumbnail entry={entry} />
              <span className="vx-attachment-badge">{index + 1}</span>
              <button
                type="button"
                className="vx-attachment-remove"
                data-key={`post-attachment-remove-${index}`}
                title="Убрать вложение"
                aria-label="Убрать вложение"
                disabled={disabled}
                onClick={() => onChanged(attachments.filter((_, i) => i !== index))}
              >
                ×
              </button>
            </div>
          ))}
        </div>
      ) : null}
      {attachments.length >= 2 ? (
        <div className="vx-composer-chips" role="radiogroup" data-key="post-media-layout-selector">
          {(
            [
              ['collage', 'Коллаж', '▦'],
              ['sequence', 'По одному', '▭'],
            ] as const
          ).map(([value, label, icon]) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={layout === value}
              className="vx-composer-chip"
              disabled={locked}
              onClick={() => onLayout(value)}
            >
              <span aria-hidden="true">{icon}</span> {label}
            </button>
          ))}
        </div>
      ) : null}
      {attachments.length > 0 ? (
        <p className="vx-composer-status">{attachmentLimitsLine(attachments.length)}</p>
      ) : null}
    </div>
  );
});
