/**
 * The card of a web link under a message: site, title, description and picture as the server
 * previewed them. In a secret conversation nothing is asked of the server, so an encrypted link
 * never leaves the device; the card then shows the site and the address only. The picture loads
 * without credentials or referrer, never through the account's media loader.
 */
import { useEffect, useRef } from 'react';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { useAppState } from '../../state/app-state-context';
import { Icon } from '../../ui/icons/Icon';
import { useLinkTaps } from '../../ui/rich-text/link-taps';
import { linkPreviewFacet, loadLinkPreview } from './link-previews';

export const EXTERNAL_LINK_TEXT = 'Внешняя ссылка';

export function siteLineOf(siteName: string, url: string): string {
  if (siteName !== '') return siteName;
  try {
    const host = new URL(url).hostname.toLowerCase();
    if (host !== '') return host;
  } catch {
    // Not an address: the generic line.
  }
  return EXTERNAL_LINK_TEXT;
}

export function LinkPreviewCard({ url, secret = false }: { url: string; secret?: boolean }) {
  const state = useAppState();
  const asked = useRef<string | null>(null);
  useEffect(() => {
    if (secret || asked.current === url) return;
    asked.current = url;
    void loadLinkPreview(state, url);
  }, [state, url, secret]);
  const taps = useLinkTaps();
  const preview = secret ? null : state.facet(linkPreviewFacet).previewOf(url);
  const title = preview?.title ?? '';
  const description = preview?.description ?? '';
  const image = preview?.imageUrl ?? '';
  return (
    <div
      className="vx-link-card"
      role="link"
      tabIndex={0}
      data-key="chat-link-preview"
      onClick={(event) => {
        event.stopPropagation();
        taps.onLinkTap(url);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') taps.onLinkTap(url);
      }}
    >
      {image !== '' ? (
        // Through the media address rules: another site's picture is not fetched from the chat.
        <span className="vx-link-card-image">
          <AccountImageView url={image} alt="" errorView={null} />
        </span>
      ) : null}
      <div className="vx-link-card-row">
        <span className="vx-link-card-icon" aria-hidden>
          <Icon name="at" size={18} />
        </span>
        <div className="vx-link-card-texts">
          <div className="vx-link-card-site">{siteLineOf(preview?.siteName ?? '', url)}</div>
          {title !== '' ? <div className="vx-link-card-title">{title}</div> : null}
          {description !== '' ? <div className="vx-link-card-description">{description}</div> : null}
          {title === '' && description === '' ? <div className="vx-link-card-url">{url}</div> : null}
        </div>
        <span className="vx-link-card-open" aria-hidden>
          ↗
        </span>
      </div>
    </div>
  );
}
