/** The gallery's method channel: its name alone, for the code that installs its native side. */
export const MEDIA_PREVIEW_CHANNEL = 'tenvora/media_preview';
