/**
 * The two pictures only the suggestion queue draws (its failed and its empty state), kept out of
 * the shared set. Their code points lie in a range of their own, clear of the timeline's.
 */
import type { ReactNode } from 'react';
import { ICON_FONT, type AppIcon } from '../../../feed/views/icon-identity';
import { s } from '../../../feed/views/icon-parts';

const SUGGESTION_CODE_POINTS = 0xf180;

function suggestionIcon<N extends string>(name: N, index: number, drawing: ReactNode): AppIcon<N> {
  return Object.freeze({
    name,
    codePoint: SUGGESTION_CODE_POINTS + index,
    fontFamily: ICON_FONT,
    matchTextDirection: false,
    drawing,
  });
}

export const SuggestionIcons = {
  cloudOffOutlined: suggestionIcon(
    'cloudOffOutlined',
    0,
    <path {...s} d="M7 18h10a4 4 0 0 0 .8-7.9A6 6 0 0 0 6.3 9.2 4.5 4.5 0 0 0 7 18zM3.5 3.5l17 17" />,
  ),
  inboxOutlined: suggestionIcon(
    'inboxOutlined',
    1,
    <path {...s} d="M4 13l2.5-7.5h11L20 13v6H4zM4 13h4.5a3.5 3.5 0 0 0 7 0H20" />,
  ),
} as const;
