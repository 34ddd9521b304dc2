/** The author cards and the author rail of the catalog search, and a person's bubble. */
import { formatCompactCount } from '../../ui/format/russian-format';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';
import { avatarLetter } from '../../media/pictures/UserAvatar';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import type { UserRecord } from '../../state/user-record';
import '../../ui/page/lists.css';
import './cards.css';

/** A catalog author: the person and the person's vexa, when there is one. */
export interface CatalogAuthor {
  readonly user: UserRecord;
  readonly vexa: VexaRecord | null;
}

/** How many bubbles the rail's scroller and its grid show, narrow and wide. */
export const RAIL_SCROLLER_COUNT = { narrow: 5, wide: 7 } as const;
/**
 * The grid continues where the scroller stops, so a narrow rail shows at most 5 + 8 = 13 authors
 * and a wide one 7 + 18 = 25. Authors beyond that are not drawn.
 */
export const RAIL_GRID_COUNT = { narrow: 8, wide: 18 } as const;
const WHITE_SPACE_RUNS = /\s+/g;

/**
 * The cover's large letter: the first whole character of the name people read («Г» for
 * «Горные походы», not the «G» of its address), else of the username, else "VEXA".
 */
export function placeholderLetter(user: UserRecord): string {
  // Trimming comes before the choice, so a display name made only of spaces counts as empty and
  // gives way to the username.
  const name = user.displayName.trim() || user.username.trim();
  return name === '' ? 'VEXA' : avatarLetter({ displayName: name });
}

export function AuthorCoverPlaceholder({ user }: { user: UserRecord }) {
  return (
    <div className="vx-author-cover-placeholder" aria-hidden="true">
      <span className="vx-author-cover-letter">{placeholderLetter(user)}</span>
    </div>
  );
}

/** The card's title, count and text, from the vexa when there is one, else from the person. */
export function catalogAuthorTexts(author: CatalogAuthor): {
  title: string;
  count: string;
  description: string;
} {
  const { user, vexa } = author;
  // Title and description fall back separately. A vexa with a title but a blank description shows
  // its own title above the person's bio.
  const vexaTitle = vexa?.title.trim() ?? '';
  const vexaDescription = vexa?.description.trim() ?? '';
  // Line breaks, tabs and repeated spaces each shrink to one space, so the text runs as a single
  // paragraph. The ends were trimmed already, so blank text stays empty and the card leaves its
  // paragraph out.
  const description = (vexaDescription !== '' ? vexaDescription : user.bio.trim()).replace(
    WHITE_SPACE_RUNS,
    ' ',
  );
  // The count depends on whether a vexa exists, not on its size: a vexa with 0 subscribers shows 0
  // and not the person's followers.
  return {
    title: vexaTitle !== '' ? vexaTitle : user.displayName,
    count: `${formatCompactCount(vexa ? vexa.subscribersCount : user.followersCount)} подписчиков`,
    description,
  };
}

export function CatalogAuthorCard({
  author,
  onOpen,
}: {
  author: CatalogAuthor;
  onOpen: (vexa: VexaRecord) => void;
}) {
  const { user, vexa } = author;
  const texts = catalogAuthorTexts(author);
  // No vexa and a blank cover address both end as an empty string, which selects the placeholder
  // letter. The same placeholder is handed to the picture for its waiting and failed states.
  const cover = vexa?.coverUrl.trim() ?? '';
  const body = (
    <>
      <div className="vx-author-card-header">
        {cover !== '' ? (
          <MediaPictureView
            url={cover}
            placeholder={<AuthorCoverPlaceholder user={user} />}
            error={<AuthorCoverPlaceholder user={user} />}
          />
        ) : (
          <AuthorCoverPlaceholder user={user} />
        )}
        <div className="vx-author-card-shade" />
        <div className="vx-author-card-identity">
          <span className="vx-author-card-avatar">
            <UserAvatar user={user} size={54} />
          </span>
          <span className="vx-author-card-names">
            <span className="vx-author-card-title">{texts.title}</span>
            <span className="vx-author-card-handle">@{user.username}</span>
          </span>
        </div>
      </div>
      <div className="vx-author-card-body">
        <p className="vx-author-card-count">{texts.count}</p>
        {texts.description !== '' ? <p className="vx-author-card-text">{texts.description}</p> : null}
      </div>
    </>
  );
  // Only a vexa can be opened, so an author without one gets a plain block with the same class and
  // content, which offers no button to keyboard or screen reader.
  return vexa ? (
    <button type="button" className="vx-author-card" onClick={() => onOpen(vexa)}>
      {body}
    </button>
  ) : (
    <div className="vx-author-card">{body}</div>
  );
}

export function PersonBubble({
  author,
  diameter,
  width,
  onOpen,
}: {
  author: CatalogAuthor;
  diameter: number;
  width: number;
  onOpen: (vexa: VexaRecord) => void;
}) {
  const { user, vexa } = author;
  // The online dot is 18% of the avatar, rounded to whole pixels: 96 gives 17, 64 gives 12 and 52
  // gives 9.
  const dot = Math.round(diameter * 0.18);
  // The handle takes its large class above a diameter of 70, so bubbles of 74 and 96 get it while
  // those of 64 and 52 do not.
  const body = (
    <>
      <span className="vx-bubble-avatar" style={{ width: diameter, height: diameter }}>
        <UserAvatar user={user} size={diameter} />
        {user.isOnline ? <span className="vx-bubble-online" style={{ width: dot, height: dot }} /> : null}
      </span>
      <span className={diameter > 70 ? 'vx-bubble-handle vx-bubble-handle-large' : 'vx-bubble-handle'}>
        @{user.username}
      </span>
    </>
  );
  const style = { width };
  return vexa ? (
    <button type="button" className="vx-bubble" style={style} onClick={() => onOpen(vexa)}>
      {body}
    </button>
  ) : (
    <div className="vx-bubble" style={style}>
      {body}
    </div>
  );
}

/** Avatar and width of the scroller's bubble at a position. */
export function railBubbleSize(index: number, wide: boolean): { diameter: number; width: number } {
  // Only the first bubble of a wide rail is enlarged. After it the sizes go on alternating by
  // position: wide gives 96, 64, 74, 64, and narrow gives 74, 64, 74, 64.
  if (wide && index === 0) return { diameter: 96, width: 116 };
  return { diameter: index % 2 === 0 ? 74 : 64, width: 90 };
}

export function CatalogAuthorRail({
  authors,
  wide,
  onOpen,
}: {
  authors: readonly CatalogAuthor[];
  wide: boolean;
  onOpen: (vexa: VexaRecord) => void;
}) {
  const scrollerCount = wide ? RAIL_SCROLLER_COUNT.wide : RAIL_SCROLLER_COUNT.narrow;
  const gridCount = wide ? RAIL_GRID_COUNT.wide : RAIL_GRID_COUNT.narrow;
  const scroller = authors.slice(0, scrollerCount);
  // Slicing past the end is harmless: with 6 authors on a narrow rail the scroller takes 5 and the
  // grid 1, and with 5 or fewer the grid is empty and not rendered.
  const grid = authors.slice(scrollerCount, scrollerCount + gridCount);
  // The position keeps keys unique even if an author is listed twice. It restarts in the grid,
  // which is fine because keys need to differ only among siblings. The username stands in for an
  // empty id.
  const key = (author: CatalogAuthor, i: number) => `${i}:${author.user.id || author.user.username}`;
  // React would write a false data attribute as the text "false", which a bare [data-wide]
  // selector still matches. Passing undefined leaves the attribute out on a narrow rail.
  return (
    <div className="vx-author-rail" data-wide={wide || undefined}>
      <div className="vx-author-rail-scroller" data-key="author-rail-scroller">
        {scroller.map((author, i) => (
          <PersonBubble key={key(author, i)} author={author} {...railBubbleSize(i, wide)} onOpen={onOpen} />
        ))}
      </div>
      {grid.length > 0 ? (
        <div className="vx-author-rail-grid" data-key="author-rail-grid">
          {grid.map((author, i) => (
            <PersonBubble key={key(author, i)} author={author} diameter={52} width={74} onOpen={onOpen} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
