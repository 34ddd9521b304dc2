/**
 * The one Enter rule of the app's composers (chat and comments): on a hardware keyboard Enter
 * sends and Shift+Enter breaks the line; on an on-screen keyboard its return key breaks the line
 * and the send button sends. A key that ends a composition (an input method's candidate) is the
 * input method's, never a send.
 */
export interface EnterKey {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly isComposing: boolean;
}

export function enterSends(event: EnterKey, softKeyboard: boolean): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.altKey && !event.isComposing && !softKeyboard;
}
