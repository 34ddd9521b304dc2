/**
 * The album preview ("Отправить медиа · n/10"): the strip of picked items the member reorders and
 * removes, adds to up to ten, the caption and, for one item, the view-once switch.
 */
import { useState, useSyncExternalStore } from 'react';
import { useAppState } from '../../../state/app-state-context';
import { useLocalPicture } from '../../../media/picking/local-pictures';
import { CAPTION_MAX_CODE_POINTS } from '../../sending/limits';
import type { AlbumPreview } from './album-preview';
import './media-sheets.css';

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
  moveEarlier: 'Раньше',
  moveLater: 'Позже',
  remove: 'Убрать',
  photo: 'Фото',
  video: 'Видео',
} as const;

function PreviewTile({ path, kind, label }: { path: string; kind: string; label: string }) {
  const state = useAppState();
  const picture = useLocalPicture(state.platform.files, kind === 'image' ? path : '');
  return (
    <div className="vx-album-tile-picture" aria-label={label} role="img">
      {kind === 'image' && picture !== 'loading' && picture !== 'missing' ? (
        <img src={picture} alt="" />
      ) : (
        <span aria-hidden="true">{kind === 'video' ? '▶' : '🖼'}</span>
      )}
    </div>
  );
}

export function AlbumPreviewSheet({
  preview,
  onAdd,
  onClose,
}: {
  preview: AlbumPreview;
  onAdd: () => Promise<void>;
  onClose: (send: boolean) => void;
}) {
  useSyncExternalStore(preview.subscribe, () => preview.revision);
  const [adding, setAdding] = useState(false);
  const shown = preview.shown();
  const title = `${ALBUM_PREVIEW_TEXTS.titlePrefix}${shown.length}/10`;
  return (
    <div className="vx-album-preview" role="dialog" aria-label={title}>
      <header className="vx-album-preview-head">
        <h2>{title}</h2>
        <div className="vx-album-preview-actions">
          {preview.canAdd ? (
            <button
              type="button"
              disabled={adding}
              onClick={() => {
                setAdding(true);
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
        <ol className="vx-album-strip" aria-label="Медиа альбома">
          {shown.map(({ index, item, kind }, position) => {
            const label = `${kind === 'video' ? ALBUM_PREVIEW_TEXTS.video : ALBUM_PREVIEW_TEXTS.photo} ${position + 1}`;
            return (
              <li key={index} className="vx-album-tile">
                <PreviewTile path={item.path} kind={kind} label={label} />
                <div className="vx-album-tile-actions">
                  <button
                    type="button"
                    aria-label={`${ALBUM_PREVIEW_TEXTS.moveEarlier}: ${label}`}
                    disabled={position === 0}
                    onClick={() => preview.move(position, position - 1)}
                  >
                    ←
                  </button>
                  <button
                    type="button"
                    aria-label={`${ALBUM_PREVIEW_TEXTS.remove}: ${label}`}
                    onClick={() => preview.remove(position)}
                  >
                    ×
                  </button>
                  <button
                    type="button"
                    aria-label={`${ALBUM_PREVIEW_TEXTS.moveLater}: ${label}`}
                    disabled={position === shown.length - 1}
                    onClick={() => preview.move(position, position + 1)}
                  >
                    →
                  </button>
                </div>
              </li>
            );
          })}
        </ol>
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
        <label className="vx-album-view-once">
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
