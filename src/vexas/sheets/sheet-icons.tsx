/** The forward arrow of the vexa sheets, kept out of the shared set; its code point lies clear of the others'. */
import { ICON_FONT, type AppIcon } from '../../feed/views/icon-identity';
import { s } from '../../feed/views/icon-parts';

export const arrowForwardRounded: AppIcon<'arrowForwardRounded'> = Object.freeze({
  name: 'arrowForwardRounded',
  codePoint: 0xf1a0,
  fontFamily: ICON_FONT,
  matchTextDirection: true,
  drawing: <path {...s} d="M5 12h14M13 6l6 6-6 6" />,
});
