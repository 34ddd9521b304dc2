/**
 * Writing to someone a screen names: a vexa page writes to the person behind a personal page,
 * else to the vexa's team through its inbox conversation; a profile writes to its person. The
 * conversation opens where conversations open (pushed, or in the chats page's pane); a failure
 * says the error this attempt recorded, else its fallback, in a snack message.
 */
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { userMessageForError } from '../../core/errors/user-message';
import { showSnackMessage, showTimedMessage } from '../../ui/sheets/message-host';
import type { LinkOpeningScreen } from '../../ui/links/link-detection';
import type { Conversation } from '../store/conversation';
import { chatStoreOf } from '../store/facet';
import { openDirectThread, type ThreadOpening } from '../store/open-direct-thread';
import { openVexaInbox } from '../store/open-vexa-inbox';

export const PERSONAL_CHAT_TEXTS = {
  directFailed: 'Не удалось открыть личный чат',
  inboxFailed: 'Не удалось открыть обращение',
} as const;
export const PERSONAL_CHAT_SNACK_MS = 4_000;

/** What a vexa record tells of whom to write to. */
export interface PersonalChatVexa {
  readonly id: string;
  /** The username of the person behind a personal page ("" for other vexas). */
  readonly personalProfileUsername: string;
  readonly isPersonalProfile: boolean;
}

/** Opens the conversation where conversations open; completes when a pushed one closes. */
export async function showConversationScreen(state: AppState, conversation: Conversation): Promise<void> {
  const { showConversation } = await import('./open-conversation-screen');
  await showConversation(state, conversation);
}

export interface OpeningTexts {
  /** Said when the attempt recorded no error of its own. */
  readonly fallback: string;
  /** How long the failure shows (the snack's own time when absent). */
  readonly durationMs?: number;
}

/**
 * Runs an opening for a screen: the conversation opens when the screen is still up and the
 * account the same; `beforeOpen` runs just before (a profile closes its own page).
 */
export async function openFromScreen(
  screen: LinkOpeningScreen,
  state: AppState,
  opening: () => Promise<ThreadOpening>,
  texts: OpeningTexts,
  beforeOpen: () => void = () => undefined,
): Promise<void> {
  const auth = state.authContext();
  const { conversation, error } = await opening();
  if (!screen.isMounted() || !isAuthContextCurrent(state, auth)) return;
  if (!conversation) {
    const host = screen.messageHost;
    const text = userMessageForError(error, { fallback: texts.fallback });
    if (host && texts.durationMs !== undefined) showTimedMessage(host, { text }, texts.durationMs);
    else if (host) showSnackMessage(host, { text });
    return;
  }
  beforeOpen();
  await showConversationScreen(state, conversation);
}

/** The "write" action of a vexa page. */
export function openPersonalChat(
  screen: LinkOpeningScreen,
  state: AppState,
  vexa: PersonalChatVexa,
): Promise<void> {
  const store = chatStoreOf(state);
  const username = vexa.personalProfileUsername.trim();
  const durationMs = PERSONAL_CHAT_SNACK_MS;
  return vexa.isPersonalProfile || username !== ''
    ? openFromScreen(screen, state, () => openDirectThread(store, username), {
        fallback: PERSONAL_CHAT_TEXTS.directFailed,
        durationMs,
      })
    : openFromScreen(screen, state, () => openVexaInbox(store, vexa), {
        fallback: PERSONAL_CHAT_TEXTS.inboxFailed,
        durationMs,
      });
}
