/**
 * The share screen of the own profile: the member's name, username and the profile's public
 * link as a QR code to show another person's camera, with a button that copies the link.
 */
import { shareLinkFor, target } from '../../core/links/app-links';
import { useAppState } from '../../state/app-state-context';
import type { UserRecord } from '../../state/user-record';
import { QrCodeView } from '../../ui/painters/QrCodeView';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { ProfileAvatar } from './ProfileAvatar';
import { profileDisplayName, usernameLabel } from './profile-labels';
import './own-profile.css';

export const PROFILE_SHARE_TEXTS = {
  title: 'QR-код профиля',
  qrLabel: 'QR-код ссылки на профиль',
  copy: 'Скопировать ссылку',
  copied: 'Ссылка скопирована',
} as const;
export const PROFILE_QR_SIZE = 240;

/**
 * The profile comes in as a prop, and the app state serves only for its clipboard. The name and
 * caption go through profileDisplayName and usernameLabel, so a profile whose username is just its
 * own opaque id reads "username не задан" here instead of showing the id.
 */
export function ProfileShareScreen({ profile }: { profile: UserRecord }) {
  const state = useAppState();
  const messages = useMessageHost();
  // One string feeds the QR code, the printed line and the clipboard, so the three cannot differ.
  // Spaces around the username are cut before it becomes the link's target.
  const link = shareLinkFor(target('profile', profile.username.trim()));
  const copy = async (): Promise<void> => {
    // Awaited first, so the message comes only once the text is written; a rejected write skips
    // it.
    await state.platform.clipboard.writeText(link);
    showSnackMessage(messages, { text: PROFILE_SHARE_TEXTS.copied });
  };
  return (
    <section className="vx-card vx-profile-share" aria-label={profileDisplayName(profile)}>
      <ProfileAvatar profile={profile} size={68} />
      <p className="vx-profile-share-name">{profileDisplayName(profile)}</p>
      <p className="vx-caption">{usernameLabel(profile)}</p>
      <QrCodeView text={link} size={PROFILE_QR_SIZE} label={PROFILE_SHARE_TEXTS.qrLabel} />
      <p className="vx-caption vx-profile-share-link">{link}</p>
      <button type="button" className="vx-button vx-button-tonal" onClick={() => void copy()}>
        {PROFILE_SHARE_TEXTS.copy}
      </button>
    </section>
  );
}
