/**
 * The bar of the voice message being played. It takes no room while no voice message plays,
 * which is always, until voice messages land.
 */
export function FloatingVoicePlayer(_props: { bottomInset: number }) {
  return null;
}
