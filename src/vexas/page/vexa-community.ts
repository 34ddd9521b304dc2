/**
 * What a link's requested section or channel of a vexa's community resolves to, and acting on it
 * once per page. Requested ids are only compared with the community's, never sent. The community
 * itself is loaded and cached by the community subsystem.
 */
import type { AppState } from '../../state/app-state';
import type { CommunityChannel, VexaCommunity } from '../community/records';

/** What a community route names; its text form is "VexaCommunityInitialRouteKind." and the kind. */
export type VexaCommunityInitialRouteKind = 'none' | 'unavailable' | 'directory' | 'channel';

export type ChannelTarget =
  | { readonly kind: 'none' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'directory' }
  | { readonly kind: 'channel'; readonly channel: CommunityChannel };

export const routeKindText = (kind: VexaCommunityInitialRouteKind): string =>
  `VexaCommunityInitialRouteKind.${kind}`;

export function resolveCommunityRoute(
  requestedChannelId: string,
  community: VexaCommunity,
  requestedSectionId: string,
): ChannelTarget {
  const channelId = requestedChannelId.trim();
  const sectionId = requestedSectionId.trim();
  if (channelId === '' && sectionId === '') return { kind: 'none' };
  if (!community.enabled) return { kind: 'unavailable' };
  if (channelId !== '') {
    const channel = community.channels.find(
      (c) => c.id === channelId && (sectionId === '' || c.sectionId === sectionId),
    );
    return channel ? { kind: 'channel', channel } : { kind: 'unavailable' };
  }
  const known =
    community.sections.some((s) => s.id === sectionId) ||
    community.channels.some((c) => c.sectionId === sectionId);
  return known ? { kind: 'directory' } : { kind: 'unavailable' };
}

export const CHANNEL_GONE_TEXT = 'Канал удалён, недоступен или скрыт настройками.';
export const SECTION_STALE_TEXT = 'Ссылка на раздел устарела. Откройте список каналов.';
export const CHANNELS_FAILED_TEXTS = {
  title: 'Каналы не загрузились',
  text: 'Лента доступна. Можно повторить.',
  retry: 'Повторить',
} as const;

export interface RequestedChannel {
  readonly sectionId: string;
  readonly channelId: string;
  handled: boolean;
}

/**
 * `openRequestedChannel`: acts on the link's request once per page, after the frame and only
 * while the page is shown.
 */
export function openRequestedChannel(
  state: AppState,
  request: RequestedChannel,
  community: VexaCommunity,
  isShown: () => boolean,
  act: {
    notice: (text: string) => void;
    directory: (community: VexaCommunity) => void;
    channel: (channel: CommunityChannel, community: VexaCommunity) => void;
  },
): void {
  if (request.handled) return;
  const target = resolveCommunityRoute(request.channelId, community, request.sectionId);
  if (target.kind === 'none') return;
  request.handled = true;
  state.platform.clock.afterFrame(() => {
    if (!isShown()) return;
    switch (target.kind) {
      case 'unavailable':
        act.notice(request.channelId.trim() !== '' ? CHANNEL_GONE_TEXT : SECTION_STALE_TEXT);
        return;
      case 'directory':
        act.directory(community);
        return;
      case 'channel':
        act.channel(target.channel, community);
        return;
      default: {
        const never: never = target;
        return never;
      }
    }
  });
}
