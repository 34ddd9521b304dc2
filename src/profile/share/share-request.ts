/**
 * What the share sheet passes on: a profile, a vexa (or a personal page shown as one) or a group
 * invitation, each with its name, handle, link, header record and invitation text.
 */
import { serviceWebOrigin, shareLinkFor, target } from '../../core/links/app-links';
import type { UserRecord } from '../../state/user-record';
import { authorFromVexa, isPersonalProfileVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { subscriberCountLabel } from '../../vexas/pages/subscriptions';
import { profileDisplayName, profileUsername, usernameLabel } from '../own/profile-labels';

export type ShareKind = 'profile' | 'vexa';

export interface ShareRequest {
  readonly name: string;
  readonly handle: string;
  readonly link: string;
  /** The header's avatar and verified mark. */
  readonly user: UserRecord;
  readonly subtitle: string;
  readonly customText: string;
  readonly own: boolean;
  /** None for a group invitation. */
  readonly kind: ShareKind | null;
  /** What "В чат Vexa" shares: a username or a vexa id; empty for none. */
  readonly chatHandle: string;
}

export const SHARE_TEXTS = {
  greeting: 'Привет! Я в Vexa. Присоединяйся!',
  install: 'Скачать Vexa: ',
  ownLabel: 'Мой профиль',
  groupHandle: 'Беседа Vexa',
  groupApproval: 'Вступление после одобрения',
  groupInvitation: 'Приглашение в беседу',
  vexaTitle: 'Поделиться вексом',
  profileTitle: 'Поделиться профилем',
  plainTitle: 'Поделиться',
} as const;

/** Where the invitation sends a newcomer to install the app: the public web address's "/install". */
export const installAddress = (): string => `${serviceWebOrigin}/install`;

/** `profileShareLink`: the public link of a username (trimmed, one leading at sign dropped). */
export function profileShareLink(username: string): string {
  return shareLinkFor(target('profile', username.trim().replace(/^@/, '')));
}

/** The member's own profile, as "Мой QR-код" shares it. */
export function ownProfileShareRequest(user: UserRecord): ShareRequest {
  const username = profileUsername(user);
  return {
    name: profileDisplayName(user),
    handle: username,
    link: profileShareLink(username),
    user,
    subtitle: usernameLabel(user),
    customText: '',
    own: true,
    kind: 'profile',
    chatHandle: username,
  };
}

const sameUsername = (a: string, b: string): boolean => {
  const x = a.trim().toLowerCase();
  return x !== '' && x === b.trim().toLowerCase();
};

/** A vexa page's share: a personal page shares its profile, any other vexa itself. */
export function vexaShareRequest(vexa: VexaRecord, viewerUsername: string, link: string): ShareRequest {
  const personal = isPersonalProfileVexa(vexa);
  const handle = personal ? vexa.personalProfileUsername : vexa.slug;
  return {
    name: vexa.title,
    handle,
    link,
    user: authorFromVexa(vexa),
    subtitle: subscriberCountLabel(vexa.subscribersCount),
    customText: '',
    own: personal && sameUsername(vexa.personalProfileUsername, viewerUsername),
    kind: personal ? 'profile' : 'vexa',
    chatHandle: personal ? vexa.personalProfileUsername : vexa.id,
  };
}

/** A group conversation's invitation link. */
export function groupShareRequest(
  title: string,
  link: string,
  member: UserRecord,
  requiresApproval: boolean,
): ShareRequest {
  return {
    name: title,
    handle: SHARE_TEXTS.groupHandle,
    link,
    user: member,
    subtitle: requiresApproval ? SHARE_TEXTS.groupApproval : SHARE_TEXTS.groupInvitation,
    customText: '',
    own: false,
    kind: null,
    chatHandle: '',
  };
}

/** `inviteText`: the text the invitation sends. */
export function inviteText(request: ShareRequest): string {
  const custom = request.customText.trim();
  if (custom !== '') return custom;
  if (request.kind === null) return `${request.name}\n${request.link}`;
  const label = request.own
    ? SHARE_TEXTS.ownLabel
    : request.kind === 'vexa'
      ? `Векс «${request.name}»`
      : `Профиль «${request.name}»`;
  return `${SHARE_TEXTS.greeting}\n\n${SHARE_TEXTS.install}${installAddress()}\n${label}: ${request.link}`;
}

/** The sheet's bar title. */
export function shareSheetTitle(request: ShareRequest): string {
  if (request.kind === 'vexa') return SHARE_TEXTS.vexaTitle;
  if (request.kind === 'profile') return SHARE_TEXTS.profileTitle;
  return SHARE_TEXTS.plainTitle;
}

/** The line under the name: "@" + the handle for a profile or vexa, else the subtitle. */
export function shareHeaderLine(request: ShareRequest): string {
  const handle = request.handle.trim().replace(/^@/, '');
  if (request.kind !== null && handle !== '') return `@${handle}`;
  return request.subtitle;
}

/** Whether "В чат Vexa" is offered. */
export const canShareToChat = (request: ShareRequest): boolean =>
  request.kind !== null && request.chatHandle.trim() !== '';
