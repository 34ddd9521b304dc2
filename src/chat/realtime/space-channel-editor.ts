/**
 * Opens the channel editor of a group space in the app's bottom sheet. The store side prepares
 * the starting choices; the conversation screen builds the sheet's content, which saves through
 * `createSpaceChannel` or `updateSpaceChannel`.
 */
import type { ReactNode } from 'react';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { Conversation } from '../store/conversation';
import type { ChatStoreFacet } from '../store/facet';
import { DEFAULT_CHANNEL_NAME, type GroupSpaceChannel } from '../store/space-channel';
import { spaceChannelEditorSetup, type SpaceChannelEditorSetup } from './group-space';

export interface SpaceChannelEditorScreen {
  readonly conversation: Conversation;
  readonly overlayHost: OverlayHost;
  buildSpaceChannelEditor(setup: SpaceChannelEditorSetup, close: () => void): ReactNode;
}

/** Completes when the sheet has closed. */
export async function openSpaceChannelEditor(
  store: ChatStoreFacet,
  screen: SpaceChannelEditorScreen,
  conversationId: string,
  options: { channel?: GroupSpaceChannel } = {},
): Promise<void> {
  const setup = spaceChannelEditorSetup(store, screen.conversation, conversationId, options.channel ?? null);
  await showAppBottomSheet(
    screen.overlayHost,
    options.channel?.name ?? DEFAULT_CHANNEL_NAME,
    (close) => screen.buildSpaceChannelEditor(setup, () => close()),
    { scrollControlled: true },
  );
}
