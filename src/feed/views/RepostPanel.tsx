/**
 * The parts of the share sheet that belong to publications: the preview card of what is shared,
 * and the repost panel with its target chips, text and publish button. They keep no state; the
 * sheet owns the selection, the text and the busy flags.
 */
import { useAppTheme } from '../../ui/theme/ThemeScope';
import { authorFromVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { RepostContentKind } from '../publications/publication';
import { PrimaryActionButton } from './ActionButtons';
import { Icon, Icons, type AppIcon } from './icons';
import { repostTargetSubtitle } from './repost-targets';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';
import './views.css';

/**
 * This title and the subtitle below stand in only when the shared item's own text is blank after
 * trimming.
 */
export const PREVIEW_DEFAULT_TITLE = 'Vexa';
export const PREVIEW_DEFAULT_SUBTITLE = 'Публикация Vexa';
export const REPOST_PANEL_TITLE = 'Куда опубликовать репост';
export const REPOST_PANEL_HINT = 'Выберите свою страницу или векс.';
export const LOADING_OWN_PAGE_TEXT = 'Загружаем вашу страницу…';
export const NO_TARGETS_TEXT = 'Нет доступных страниц и вексов.';
export const REPOST_TEXT_HINT = 'Добавьте текст';
export const PUBLISH_REPOST_LABEL = 'Опубликовать репост';
export const WAIT_LABEL = 'Подождите…';
/**
 * The same colour as the selected chip's tint: hex 52, 62, F5 is 82, 98, 245 in decimal. Change
 * both together, or the check mark and the chip background drift apart.
 */
const ACCENT = '#5262F5';

/**
 * The Record type demands an entry for every content kind, so a kind added to RepostContentKind
 * without an icon here fails type checking instead of leaving the preview without a picture.
 */
export const REPOST_KIND_ICONS: Readonly<Record<RepostContentKind, AppIcon>> = {
  [RepostContentKind.post]: Icons.articleOutlined,
  [RepostContentKind.short]: Icons.playArrowRounded,
  [RepostContentKind.story]: Icons.webStoriesRounded,
  [RepostContentKind.live]: Icons.liveTvRounded,
  [RepostContentKind.vexa]: Icons.dynamicFeedRounded,
  [RepostContentKind.profile]: Icons.personRounded,
  [RepostContentKind.photo]: Icons.photoOutlined,
  [RepostContentKind.ad]: Icons.campaignRounded,
};

export interface SharePreview {
  readonly imageUrl: string;
  readonly title: string;
  readonly subtitle: string;
  readonly kind: RepostContentKind;
}

export function SharePreviewCard({ preview }: { preview: SharePreview }) {
  // One element serves three cases: no image address, an image still loading, and an image that
  // failed.
  const icon = <Icon icon={REPOST_KIND_ICONS[preview.kind]} size={34} color={ACCENT} />;
  // Trimming first makes an address of blanks count as none, so the icon is drawn and no load
  // starts.
  const url = preview.imageUrl.trim();
  // `||` matters here: a blank title trims to an empty string, which `??` would keep and show as
  // an empty line.
  const title = preview.title.trim() || PREVIEW_DEFAULT_TITLE;
  const subtitle = preview.subtitle.trim() || PREVIEW_DEFAULT_SUBTITLE;
  return (
    <div className="vx-share-preview" data-testid="share-preview">
      <span className="vx-share-preview-image" data-kind={preview.kind}>
        {/* Own media answers only with the session: the account's image loader fetches it. */}
        {url !== '' ? (
          <MediaPictureView url={url} fit="cover" wantedSize={72} placeholder={icon} error={icon} />
        ) : (
          icon
        )}
      </span>
      <span className="vx-share-preview-text">
        <span className="vx-share-preview-title">{title}</span>
        <span className="vx-share-preview-subtitle">{subtitle}</span>
      </span>
    </div>
  );
}

export function RepostTargetChip({
  target,
  selected,
  onTap,
}: {
  target: VexaRecord;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // Null means there is nothing to say under the title, and the subtitle's span is then left out
  // altogether.
  const subtitle = repostTargetSubtitle(target);
  // The accent tint is 20% opaque on the dark theme and 10% on any other; an unselected chip takes
  // the plain surface colour.
  const background = selected
    ? `rgb(82 98 245 / ${theme.brightness === 'dark' ? 20 : 10}%)`
    : 'var(--vx-surface)';
  return (
    <button
      type="button"
      className="vx-repost-chip"
      aria-pressed={selected}
      data-selected={selected || undefined}
      onClick={onTap}
      style={{ background }}
    >
      <UserAvatar user={authorFromVexa(target)} size={48} />
      <span className="vx-repost-chip-text">
        <span className="vx-repost-chip-title">{target.title}</span>
        {subtitle !== null && <span className="vx-repost-chip-subtitle">{subtitle}</span>}
      </span>
      {selected && <Icon icon={Icons.checkCircleRounded} size={22} color={ACCENT} />}
    </button>
  );
}

export interface RepostPanelProps {
  readonly targets: readonly VexaRecord[];
  /**
   * Compared with the targets by id, not by object, so a record loaded again still marks its chip.
   * Null, or an id that is not in the list, leaves every chip unselected.
   */
  readonly selected: VexaRecord | null;
  readonly text: string;
  /**
   * Receives the field's whole new value on each edit. The owner must pass it back as `text`,
   * because the textarea is controlled and would otherwise snap back to the old value.
   */
  readonly onTextChange: (text: string) => void;
  /** Publishing, or loading the viewer's own page. */
  readonly busy: boolean;
  readonly onSelect: (target: VexaRecord) => void;
  /** Absent while publishing is not possible. */
  readonly onPublish?: () => void;
}

/**
 * `busy` picks two things: the words shown for an empty target list, and which button is drawn.
 * While busy the button gets no action at all, so `onPublish` cannot be reached through it even if
 * the owner still passes one. Chips, once there are targets, and the text field stay in place
 * either way.
 */
export function RepostPanel(props: RepostPanelProps) {
  return (
    <section className="vx-repost-panel" aria-label={REPOST_PANEL_TITLE}>
      <h3 className="vx-repost-panel-title">{REPOST_PANEL_TITLE}</h3>
      <p className="vx-repost-panel-hint">{REPOST_PANEL_HINT}</p>
      {props.targets.length > 0 ? (
        <div className="vx-repost-targets" role="group" aria-label={REPOST_PANEL_TITLE}>
          {props.targets.map((target) => (
            <RepostTargetChip
              key={target.id}
              target={target}
              selected={props.selected?.id === target.id}
              onTap={() => props.onSelect(target)}
            />
          ))}
        </div>
      ) : (
        <p className="vx-repost-targets-empty">{props.busy ? LOADING_OWN_PAGE_TEXT : NO_TARGETS_TEXT}</p>
      )}
      <textarea
        className="vx-repost-text-field"
        aria-label={REPOST_TEXT_HINT}
        placeholder={REPOST_TEXT_HINT}
        rows={2}
        value={props.text}
        onChange={(event) => props.onTextChange(event.target.value)}
      />
      {props.busy ? (
        <PrimaryActionButton label={WAIT_LABEL} icon={Icons.syncRounded} />
      ) : (
        <PrimaryActionButton label={PUBLISH_REPOST_LABEL} icon={Icons.share} onAction={props.onPublish} />
      )}
    </section>
  );
}
