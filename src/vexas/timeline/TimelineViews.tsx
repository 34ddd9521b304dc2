/**
 * The small views around a vexa's timeline entries: the day label, the pinned publications strip,
 * the banner of the vexa's stream on air, the new-publications pill, the empty notice over the vexa's background, the
 * first-publication prompt for the team (the empty panel for everyone else), the page's action
 * rows and the cover of a clip without a poster.
 */
import type { ReactNode } from 'react';
import { Icon, Icons } from '../../feed/views/icons';
import type { AppIcon } from '../../feed/views/icon-identity';
import { TimelineIcons } from './timeline-icons';
import type { Publication } from '../../feed/publications/publication';
import { emptyNoticeLook, type PromptEntry } from './card-rules';
import { pillAccessibleLabel, pillCountText } from './timeline-entries';

export function TimelineDayLabel({ label, testKey }: { label: string; testKey: string }) {
  return (
    <div className="vx-tl-day" data-key={testKey}>
      <span className="vx-tl-day-pill">{label}</span>
    </div>
  );
}

/**
 * Both texts double as more than display copy: the heading is also the accessible name of the
 * strip's section, and the untitled text stands in for a publication whose text is blank, so its
 * button never ends up without a name.
 */
export const PINNED_TEXTS = {
  heading: 'Закрепленные публикации',
  untitled: 'Публикация без текста',
} as const;
/**
 * The cap shared by the strip's slice and by pinnedMoreLine. Both must read the same constant,
 * otherwise the remainder shown would not match the lines drawn.
 */
export const PINNED_SHOWN = 3;

/**
 * Counts what the strip leaves out. With 5 pinned publications the strip draws 3 and this gives
 * "+2 еще"; with exactly 3, fewer or none it gives null and the strip draws no remainder line.
 */
export function pinnedMoreLine(count: number): string | null {
  return count > PINNED_SHOWN ? `+${count - PINNED_SHOWN} еще` : null;
}

/**
 * Takes the first PINNED_SHOWN publications in the order given, without sorting, so the caller
 * decides which ones are visible. The remainder line is plain text and not a button, so the
 * publications it counts cannot be opened from here.
 */
export function PinnedPublicationsStrip({
  pinned,
  onOpen,
}: {
  /**
   * An empty list still draws the section with its icon and heading, so a caller that wants no
   * strip must leave the component out. Ids have to be unique, as they are the React keys of the
   * lines.
   */
  pinned: readonly Publication[];
  /**
   * Receives the whole publication and not its id, so the opener needs no lookup.
   */
  onOpen: (publication: Publication) => void;
}) {
  const more = pinnedMoreLine(pinned.length);
  return (
    <section className="vx-tl-pinned" data-key="vexa-pinned-publications" aria-label={PINNED_TEXTS.heading}>
      <Icon icon={TimelineIcons.pushPinRounded} size={22} color="#5262F5" />
      <div className="vx-tl-pinned-column">
        <p className="vx-tl-pinned-heading">{PINNED_TEXTS.heading}</p>
        {pinned.slice(0, PINNED_SHOWN).map((publication) => (
          <button
            key={publication.id}
            type="button"
            className="vx-tl-pinned-line"
            onClick={() => onOpen(publication)}
          >
            {publication.text.trim() !== '' ? publication.text : PINNED_TEXTS.untitled}
          </button>
        ))}
        {more && <p className="vx-tl-pinned-more">{more}</p>}
      </div>
    </section>
  );
}

/**
 * The leading space in onAir is needed: the banner places it straight after the title, and JSX
 * drops the line break between the two expressions. Without it, the title and the words would run
 * together.
 */
export const LIVE_NOW_TEXTS = { onAir: ' идет сейчас', watch: 'Смотреть' } as const;

/** The banner over the timeline while the vexa is on air: the whole panel opens the stream. */
export function LiveNowBanner({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className="vx-tl-live-now" data-key="vexa-live-now" onClick={onTap}>
      <Icon icon={TimelineIcons.sensorsRounded} size={22} color="#12B76A" />
      <span className="vx-tl-live-now-title">
        {title}
        {LIVE_NOW_TEXTS.onAir}
      </span>
      <span className="vx-tl-live-now-watch">{LIVE_NOW_TEXTS.watch}</span>
    </button>
  );
}

/**
 * The caller decides when the pill is present, as it draws its arrow for whatever number it gets.
 * pillCountText may return an empty string, and then the count badge is left out while the button
 * and its accessible label stay.
 */
export function NewPublicationsPill({ unread, onTap }: { unread: number; onTap: () => void }) {
  const count = pillCountText(unread);
  return (
    <button
      type="button"
      className="vx-tl-pill"
      data-key="vexa-jump-to-latest"
      aria-label={pillAccessibleLabel(unread)}
      onClick={onTap}
    >
      <Icon icon={TimelineIcons.arrowDownwardRounded} size={20} />
      {count !== '' && <span className="vx-tl-pill-count">{count}</span>}
    </button>
  );
}

export const EMPTY_NOTICE_TEXT = 'Публикаций пока нет';

/**
 * Surrounds a shape with four shadows, one pixel to the left, right, top and bottom, so it stays
 * readable over a picture. The result is a single string joined with ", ", and EmptyTimelineNotice
 * splits on that same separator; the colour itself therefore must not contain a comma followed by
 * a space, as "#000" does not.
 */
const OUTLINE_SHADOW = (colour: string): string =>
  [`-1px 0 1.5px ${colour}`, `1px 0 1.5px ${colour}`, `0 -1px 1.5px ${colour}`, `0 1px 1.5px ${colour}`].join(
    ', ',
  );

/**
 * The colours come from emptyNoticeLook, which weighs the feed background and the dark theme; this
 * component only turns them into styles. The icon is hidden from screen readers because the
 * bubble's text already says the same.
 */
export function EmptyTimelineNotice({ feedBackground, dark }: { feedBackground: string; dark: boolean }) {
  const look = emptyNoticeLook(feedBackground, dark);
  // A null outline becomes undefined, which leaves the filter style off altogether. Otherwise each
  // of the four shadows is wrapped in its own drop-shadow(), because the CSS filter takes one
  // shadow per function and follows the icon's shape, where a box shadow would frame its
  // rectangle.
  const outline = look.outline === null ? undefined : OUTLINE_SHADOW(look.outline);
  return (
    <div className="vx-tl-empty-notice" data-key="publication-feed-empty">
      <span
        aria-hidden="true"
        style={{
          filter: outline
            ? outline
                .split(', ')
                .map((s) => `drop-shadow(${s})`)
                .join(' ')
            : undefined,
        }}
      >
        <Icon icon={Icons.articleOutlined} size={62} color={look.iconColor ?? 'var(--vx-text)'} />
      </span>
      <p className="vx-tl-empty-bubble" style={{ background: look.bubble }}>
        {EMPTY_NOTICE_TEXT}
      </p>
    </div>
  );
}

export const EMPTY_PANEL_TEXTS = {
  title: 'Постов пока нет',
  text: 'Публикации этого векса появятся здесь как лента канала.',
} as const;

/**
 * Purely informative: it takes no props and offers no button, unlike FirstPublicationPrompt, which
 * lets the reader start a publication.
 */
export function EmptyTimelinePanel() {
  return (
    <div className="vx-tl-panel vx-tl-empty-panel" data-key="vexa-empty-panel">
      <Icon icon={Icons.articleOutlined} size={40} color="#5262F5" />
      <p className="vx-tl-panel-title">{EMPTY_PANEL_TEXTS.title}</p>
      <p className="vx-tl-secondary">{EMPTY_PANEL_TEXTS.text}</p>
    </div>
  );
}

export const PROMPT_TEXTS = {
  title: 'Подготовьте первую публикацию',
  text: 'Посты, клипы, истории и эфиры появятся здесь как лента канала.',
  allFormats: 'Все форматы',
} as const;

/**
 * Typed as a Record over the entry kinds, so adding a kind to PromptEntry fails to compile until
 * it has an icon here.
 */
const PROMPT_ICONS: Record<PromptEntry['kind'], AppIcon<string>> = {
  hidden: Icons.visibilityOffOutlined,
  post: Icons.articleOutlined,
  clip: TimelineIcons.smartDisplayRounded,
  story: TimelineIcons.autoStoriesRounded,
  live: TimelineIcons.sensorsRounded,
};

/**
 * Draws one button for each entry in the given order, with its icon looked up by kind and its
 * label taken from the entry. Which formats are offered is thus decided by whoever builds the
 * entries; an empty list leaves just the texts and the button for all formats.
 */
export function FirstPublicationPrompt({
  entries,
  onEntry,
  onAllFormats,
}: {
  /**
   * Each kind may appear once at most, since the kind is the React key.
   */
  entries: readonly PromptEntry[];
  onEntry: (entry: PromptEntry) => void;
  onAllFormats: () => void;
}) {
  return (
    <section className="vx-tl-panel vx-tl-prompt" data-key="vexa-first-publication">
      <div className="vx-tl-prompt-row">
        <span className="vx-tl-prompt-tile" aria-hidden="true">
          <Icon icon={TimelineIcons.dashboardCustomizeRounded} size={24} color="#fff" />
        </span>
        <span className="vx-tl-prompt-texts">
          <span className="vx-tl-prompt-title">{PROMPT_TEXTS.title}</span>
          <span className="vx-tl-secondary vx-tl-prompt-text">{PROMPT_TEXTS.text}</span>
        </span>
      </div>
      <div className="vx-tl-prompt-formats">
        {entries.map((entry) => (
          <button key={entry.kind} type="button" className="vx-tl-format" onClick={() => onEntry(entry)}>
            <span className="vx-tl-format-tile" aria-hidden="true">
              <Icon icon={PROMPT_ICONS[entry.kind]} size={20} color="#fff" />
            </span>
            <span className="vx-tl-format-label">{entry.label}</span>
          </button>
        ))}
      </div>
      <button type="button" className="vx-button vx-button-filled vx-tl-all-formats" onClick={onAllFormats}>
        <Icon icon={TimelineIcons.gridViewRounded} size={20} color="#fff" />
        {PROMPT_TEXTS.allFormats}
      </button>
    </section>
  );
}

/** One entry of a vexa's action menu; its icon, drawn at 21 in the current colour, takes the accent. */
export function VexaPageActionRow({
  icon,
  title,
  subtitle,
  onTap,
  dataKey,
}: {
  /**
   * Placed in a tile hidden from assistive technology, so it cannot carry meaning of its own; the
   * button is named by its title and subtitle.
   */
  icon: ReactNode;
  title: string;
  /**
   * Left out or empty, it draws no second line.
   */
  subtitle?: string;
  onTap: () => void;
  dataKey?: string;
}) {
  return (
    <button type="button" className="vx-tl-action-row" data-key={dataKey} onClick={onTap}>
      <span className="vx-tl-action-tile" aria-hidden="true">
        {icon}
      </span>
      <span className="vx-tl-action-texts">
        <span className="vx-tl-action-title">{title}</span>
        {subtitle && <span className="vx-tl-secondary">{subtitle}</span>}
      </span>
      <Icon icon={Icons.chevronRightRounded} size={20} color="var(--vx-text-secondary)" />
    </button>
  );
}

/**
 * The whole placeholder is hidden from assistive technology, including the children laid into it,
 * so anything that must be read aloud belongs outside. It is built from spans so that it can sit
 * inside a button or a line of text.
 */
export function ClipCoverPlaceholder({ children }: { children?: ReactNode }) {
  return (
    <span className="vx-tl-clip-placeholder" aria-hidden="true">
      <span className="vx-tl-clip-placeholder-circle" />
      <span className="vx-tl-clip-placeholder-play">
        <Icon icon={Icons.playArrowRounded} size={32} color="#fff" />
      </span>
      {children}
    </span>
  );
}
