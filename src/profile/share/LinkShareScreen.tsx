/**
 * The share screen of a link: its title and subtitle, the link as a QR code for another person's
 * camera, the caption under it, and a button that copies the link.
 */
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { UserRecord } from '../../state/user-record';
import { QrCodeView } from '../../ui/painters/QrCodeView';
import { TitledPage } from '../../ui/page/titled-page';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import '../own/own-profile.css';

export const LINK_SHARE_TEXTS = {
  page: 'Поделиться ссылкой',
  qrLabel: 'QR-код ссылки',
  copy: 'Скопировать ссылку',
  copied: 'Ссылка скопирована',
} as const;
/**
 * Separate from QR_SIDE, the 242 used by the share sheet and its exported picture, so a change
 * here does not reach either of them.
 */
const QR_SIZE = 240;

export interface LinkShare {
  readonly title: string;
  readonly subtitle: string;
  /**
   * The QR code, the visible text under the caption and the clipboard all read this one field, so
   * what a camera scans and what the button copies stay the same string.
   */
  readonly link: string;
  readonly user: UserRecord;
  readonly caption: string;
  readonly handle: string;
  readonly isOwnPage: boolean;
  readonly kind?: string;
}

export function LinkShareScreen({ share, onBack }: { share: LinkShare; onBack: () => void }) {
  const state = useAppState();
  const messages = useMessageHost();
  const copy = async () => {
    // Awaited before the message, so "Ссылка скопирована" appears only once the write has
    // resolved.
    await state.platform.clipboard.writeText(share.link);
    showSnackMessage(messages, { text: LINK_SHARE_TEXTS.copied });
  };
  return (
    <TitledPage title={LINK_SHARE_TEXTS.page} onBack={onBack}>
      <section className="vx-card vx-profile-share" aria-label={share.title} data-key="link-share-screen">
        <p className="vx-profile-share-name">{share.title}</p>
        <p className="vx-caption">{share.subtitle}</p>
        <QrCodeView text={share.link} size={QR_SIZE} label={LINK_SHARE_TEXTS.qrLabel} />
        <p className="vx-caption">{share.caption}</p>
        <p className="vx-caption vx-profile-share-link">{share.link}</p>
        <button type="button" className="vx-button vx-button-tonal" onClick={() => void copy()}>
          {LINK_SHARE_TEXTS.copy}
        </button>
      </section>
    </TitledPage>
  );
}

/**
 * Hands back the promise of the page push. The share object is captured at this call, so showing
 * other data takes another push. The page's back action closes it through its own handle and
 * passes no value, hence a result of void or undefined.
 */
export function openLinkShareScreen(state: AppState, share: LinkShare): Promise<void | undefined> {
  return state.facet(pageNavigatorFacet).push<void>({
    name: 'link-share',
    render: (page) => <LinkShareScreen share={share} onBack={() => page.close()} />,
  });
}
