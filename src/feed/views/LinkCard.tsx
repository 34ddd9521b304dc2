/**
 * The card a publication shows for its link: "Перейти" over the address without its scheme. A
 * public web address opens in a new tab; any other address is shown but not opened.
 */
import { tryParseUri } from '../../core/json/coerce';
import { isPublicWebUrl } from '../../ui/links/web-links';
import { Icon, Icons } from './first-screen-icons';
import './views.css';

export const LINK_CARD_TITLE = 'Перейти';

/** Host, then the path unless it is "/", then the query and the fragment: no scheme. */
export function linkCardAddress(url: string): string {
  const parsed = tryParseUri(url.trim());
  if (!parsed) return url.trim();
  const path = parsed.pathname === '/' ? '' : parsed.pathname;
  return `${parsed.host}${path}${parsed.search}${parsed.hash}`;
}

export function LinkCard({ url, padding }: { url?: string | null; padding?: string }) {
  if (!url) return null;
  const parsed = tryParseUri(url.trim());
  const openable = parsed !== null && isPublicWebUrl(parsed);
  const content = (
    <>
      <Icon icon={Icons.linkRounded} size={22} color="var(--vx-text-secondary)" />
      <span className="vx-link-card-text">
        <span className="vx-link-card-title">{LINK_CARD_TITLE}</span>
        <span className="vx-link-card-address">{linkCardAddress(url)}</span>
      </span>
      <Icon icon={Icons.openInNewRounded} size={17} color="var(--vx-text-secondary)" />
    </>
  );
  return (
    <div style={{ padding }}>
      {openable ? (
        <a
          className="vx-link-card"
          href={parsed.toString()}
          target="_blank"
          rel="noopener noreferrer"
          title={url}
        >
          {content}
        </a>
      ) : (
        <div className="vx-link-card" title={url}>
          {content}
        </div>
      )}
    </div>
  );
}
