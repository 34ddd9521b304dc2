/**
 * `chatAccentColor`: the fill of own bubbles. Inside the inbox's conversation preview it is the
 * brand colour; elsewhere the chat appearance's accent. Either is darkened in steps of 5 % black
 * until white text on it reaches 4.5:1, so a light accent never leaves own messages unreadable.
 */
import { useSyncExternalStore } from 'react';
import { useAppState } from '../../state/app-state-context';
import { chatAppearanceFacet } from '../appearance/facet';
import { contrastRatio } from './bubble-rules';
import { blendOver } from './media/reply-forward';
import { CHAT_ACCENT_COLOR, useIsInConversationPreview } from './preview-context';

const MIN_TEXT_CONTRAST = 4.5;
const DARKEN_STEP = 0.05;

export function chatAccentColor(accent: string, inPreview: boolean): string {
  let fill = inPreview ? CHAT_ACCENT_COLOR : accent;
  for (let i = 0; i < 20 && contrastRatio('#FFFFFF', fill) < MIN_TEXT_CONTRAST; i++) {
    fill = blendOver('#000000', DARKEN_STEP, fill);
  }
  return fill;
}

export function useChatAccentColor(): string {
  const state = useAppState();
  const inPreview = useIsInConversationPreview();
  const accent = useSyncExternalStore(
    state.subscribe,
    () => state.facet(chatAppearanceFacet).chatAppearance.accent,
  );
  return chatAccentColor(accent, inPreview);
}
