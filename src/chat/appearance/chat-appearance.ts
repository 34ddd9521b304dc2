/**
 * The looks of the chat screens: ten background presets with a light and a dark colour, plus the
 * standard look, and one appearance per background with its accent colour. The choice is stored
 * per account as "standard" or "feed_" and the background's id; ids of an older set of chat themes
 * still read as the preset that took their place.
 */

export interface VexaFeedBackground {
  /** The member's name in "VexaFeedBackground.<member>". */
  readonly member: string;
  /** "" for the standard look. */
  readonly id: string;
  readonly title: string;
  /** The picture's name; "" for the standard look. */
  readonly picture: string;
  /** #RRGGBB, light then dark; null for the standard look. */
  readonly firstColor: string | null;
  readonly secondColor: string | null;
}

const background = (
  member: string,
  id: string,
  title: string,
  picture: string,
  firstColor: string | null,
  secondColor: string | null,
): VexaFeedBackground => Object.freeze({ member, id, title, picture, firstColor, secondColor });

export const VexaFeedBackgrounds = {
  palmSunset: background(
    'palmSunset',
    'palm_sunset',
    'Закат с пальмами',
    '01-palm-sunset',
    '#A49BD7',
    '#17182A',
  ),
  tropicalPrint: background(
    'tropicalPrint',
    'tropical_print',
    'Бирюзовые пальмы',
    '02-tropical-print',
    '#52B9BC',
    '#101B25',
  ),
  grove: background('grove', 'grove', 'Лесные звери', '03-forest', '#A9E3A8', '#11241C'),
  alpine: background('alpine', 'alpine', 'Морозные узоры', '04-frost', '#BCEBE6', '#101927'),
  tide: background('tide', 'tide', 'Подводный атлас', '05-tide', '#81DACF', '#101E28'),
  petals: background('petals', 'petals', 'Цветочный гербарий', '06-petals', '#E6B9EB', '#1D1627'),
  grid: background('grid', 'grid', 'Чертёж', '07-blueprint', '#7BCBE7', '#131B25'),
  vinyl: background('vinyl', 'vinyl', 'Игровой зал', '08-arcade', '#BDA0F1', '#20162E'),
  constellation: background(
    'constellation',
    'constellation',
    'Созвездия',
    '09-constellations',
    '#BED3F5',
    '#131A2D',
  ),
  citrus: background('citrus', 'citrus', 'Цитрусовое лето', '10-citrus', '#FFDC87', '#2B1D1B'),
  standard: background('standard', '', 'По умолчанию', '', null, null),
} as const;

/** In their order. */
export const VEXA_FEED_BACKGROUNDS: readonly VexaFeedBackground[] = Object.freeze(
  Object.values(VexaFeedBackgrounds),
);

export interface ChatAppearance {
  /** The member's name in "ChatAppearance.<member>". */
  readonly member: string;
  readonly background: VexaFeedBackground;
  /** #RRGGBB. */
  readonly accent: string;
}

const appearance = (member: string, back: VexaFeedBackground, accent: string): ChatAppearance =>
  Object.freeze({ member, background: back, accent });

const B = VexaFeedBackgrounds;
export const ChatAppearances = {
  feedPalmSunset: appearance('feedPalmSunset', B.palmSunset, '#9C3E70'),
  feedTropicalPrint: appearance('feedTropicalPrint', B.tropicalPrint, '#217471'),
  feedGrove: appearance('feedGrove', B.grove, '#3D7454'),
  feedAlpine: appearance('feedAlpine', B.alpine, '#436B9C'),
  feedTide: appearance('feedTide', B.tide, '#25728E'),
  feedPetals: appearance('feedPetals', B.petals, '#914A84'),
  feedGrid: appearance('feedGrid', B.grid, '#386E80'),
  feedVinyl: appearance('feedVinyl', B.vinyl, '#6A51A7'),
  feedConstellation: appearance('feedConstellation', B.constellation, '#5067AB'),
  feedCitrus: appearance('feedCitrus', B.citrus, '#8D5C20'),
  standard: appearance('standard', B.standard, '#3978D4'),
} as const;

/** In their order. */
export const CHAT_APPEARANCES: readonly ChatAppearance[] = Object.freeze(Object.values(ChatAppearances));

export const backgroundTextForm = (b: VexaFeedBackground): string => `VexaFeedBackground.${b.member}`;
export const appearanceTextForm = (a: ChatAppearance): string => `ChatAppearance.${a.member}`;

const STORED_PREFIX = 'feed_';
const OLDER_PREFIX = 'chat_';
export const STANDARD_STORED_ID = 'standard';

/** Ids of the older chat themes and the presets that took their place (letter case matters). */
const OLDER_THEME_IDS: ReadonlyMap<string, VexaFeedBackground> = new Map([
  ['orbit', B.constellation],
  ['graphite', B.grid],
  ['paper', B.grove],
  ['pebbles', B.grove],
  ['sage', B.grove],
  ['garden', B.grove],
  ['terraces', B.petals],
  ['lavender', B.petals],
  ['rain', B.tide],
  ['coral', B.tide],
  ['ocean', B.tide],
  ['mountains', B.alpine],
  ['confetti', B.vinyl],
]);

/** The stored form: "standard", or "feed_" and the background's id. */
export function chatAppearanceStoredId(value: ChatAppearance): string {
  return value.background.id === '' ? STANDARD_STORED_ID : `${STORED_PREFIX}${value.background.id}`;
}

/** The background an id names, older theme ids included; anything else is the standard one. */
export function chatWallpaperFromId(text: string): VexaFeedBackground {
  const id = text.startsWith(OLDER_PREFIX) ? text.slice(OLDER_PREFIX.length) : text;
  const older = OLDER_THEME_IDS.get(id);
  if (older) return older;
  return VEXA_FEED_BACKGROUNDS.find((b) => b.id !== '' && b.id === id) ?? B.standard;
}

/** The appearance a stored text names; nothing stored, or anything unknown, is the standard one. */
export function chatAppearanceFromStoredId(stored: string | null | undefined): ChatAppearance {
  const text = stored ?? '';
  const id = text.startsWith(STORED_PREFIX) ? text.slice(STORED_PREFIX.length) : text;
  const back = chatWallpaperFromId(id);
  return CHAT_APPEARANCES.find((a) => a.background === back)!;
}
