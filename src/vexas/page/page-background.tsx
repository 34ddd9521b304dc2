/**
 * The page's background: the vexa's preset drawn behind its page and feed, and the picker a
 * viewer holding "can_edit_vexa_profile" changes it with. The choice is saved through the vexa
 * profile update (its code comes with the first save) only when its stored value differs from
 * the vexa's `feedBackground` text.
 */
import type { CSSProperties } from 'react';
import type { AppState } from '../../state/app-state';
import {
  chatWallpaperFromId,
  VEXA_FEED_BACKGROUNDS,
  type VexaFeedBackground,
} from '../../chat/appearance/chat-appearance';
import { wallpaperPicture } from '../../chat/appearance/wallpaper';
import { Icon } from '../../ui/icons/Icon';
import type { MessageHost } from '../../ui/sheets/message-host';
import { showTimedMessage } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { VexaRecord } from '../pages/vexa-record';

export const BACKGROUND_PICKER_TITLE = 'Фон ленты';
export const BACKGROUND_SAVE_FAILED = 'Не удалось сохранить фон ленты.';
export const BACKGROUND_SHEET_HEIGHT = 0.68;
export const BACKGROUND_NOTICE_MS = 4000;

/** A picker tile's preview is drawn from the smaller pictures. */
const PREVIEW_DECODE_WIDTH = 256;

/**
 * The page's ground: the preset's picture (the one packaged for the decoding width) over its
 * colour; nothing for the standard look.
 */
export function pageBackgroundStyle(
  feedBackground: string,
  dark: boolean,
  decodeWidth: number,
): CSSProperties | undefined {
  const background = chatWallpaperFromId(feedBackground);
  const asset = wallpaperPicture(background, dark, decodeWidth);
  if (asset === '') return undefined;
  const colour = (dark ? background.secondColor : background.firstColor) ?? undefined;
  return {
    backgroundColor: colour,
    backgroundImage: `url("${asset}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  };
}

function PickerSheet({
  current,
  dark,
  close,
}: {
  current: VexaFeedBackground;
  dark: boolean;
  close: (value?: VexaFeedBackground) => void;
}) {
  return (
    <div className="vx-sheet-panel vx-vp-bg-sheet" data-key="page-background-picker">
      <h2 className="vx-vp-title">{BACKGROUND_PICKER_TITLE}</h2>
      <div className="vx-vp-bg-grid">
        {VEXA_FEED_BACKGROUNDS.map((background) => {
          const chosen = background.member === current.member;
          const style = pageBackgroundStyle(background.id, dark, PREVIEW_DECODE_WIDTH);
          return (
            <button
              key={background.member}
              type="button"
              className="vx-vp-bg-tile"
              aria-pressed={chosen}
              onClick={() => close(background)}
            >
              <span className="vx-vp-bg-preview" style={style}>
                {chosen && (
                  <span className="vx-vp-bg-check">
                    <Icon name="check" size={18} />
                  </span>
                )}
              </span>
              <span className="vx-vp-bg-label">{background.title}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** `showPageBackgroundPicker`: the tapped preset, or undefined when the sheet is dismissed. */
export function showPageBackgroundPicker(
  overlays: OverlayHost,
  current: VexaFeedBackground,
  dark: boolean,
): Promise<VexaFeedBackground | undefined> {
  return overlays.open<VexaFeedBackground>(
    'sheet',
    { label: BACKGROUND_PICKER_TITLE, scrollControlled: true, maxHeightFraction: BACKGROUND_SHEET_HEIGHT },
    (close) => <PickerSheet current={current} dark={dark} close={close} />,
  );
}

/** Whether a chosen preset is saved: only when its stored value differs from the vexa's text. */
export const backgroundNeedsSaving = (vexa: VexaRecord, chosen: VexaFeedBackground | undefined): boolean =>
  chosen !== undefined && chosen.id !== vexa.feedBackground;

export interface BackgroundHost {
  readonly state: AppState;
  readonly overlays: OverlayHost;
  readonly messages: MessageHost;
  readonly isShown: () => boolean;
}

/** `savePageBackgroundChoice`: the picker, the comparison and the save, with its failure notice. */
export async function pickPageBackground(host: BackgroundHost, vexa: VexaRecord): Promise<void> {
  const dark = document.documentElement.dataset.theme === 'dark';
  const chosen = await showPageBackgroundPicker(
    host.overlays,
    chatWallpaperFromId(vexa.feedBackground),
    dark,
  );
  if (!host.isShown() || !backgroundNeedsSaving(vexa, chosen)) return;
  const { updateVexaProfile } = await import('../manage/profile/update-vexa-profile');
  const saved = await updateVexaProfile(host.state, vexa.id, { feedBackground: chosen!.id });
  if (!saved && host.isShown())
    showTimedMessage(host.messages, { text: BACKGROUND_SAVE_FAILED }, BACKGROUND_NOTICE_MS);
}
