/**
 * "Тема чатов": one look for all of the member's conversations, seen only by them. A tap on a tile
 * applies it at once (no confirmation, no save button); the choice is written for the account
 * afterwards.
 */
import { useAppState } from '../../state/app-state-context';
import { Icon } from '../../ui/icons/Icon';
import type { AppState } from '../../state/app-state';
import { openTitledPage } from '../../ui/page/titled-page';
import { CHAT_APPEARANCES, type ChatAppearance, chatAppearanceStoredId } from './chat-appearance';
import { ChatCanvas, useChatAppearance } from './ChatCanvas';
import { saveChatAppearance } from './facet';

/**
 * The two bubble texts are samples drawn in each tile; the title goes to the page that
 * openChatAppearanceSettings opens.
 */
export const CHAT_APPEARANCE_TEXTS = {
  title: 'Тема чатов',
  heading: 'Одно оформление для всех ваших чатов',
  note: 'Оформление видно только вам.',
  hello: 'Привет!',
  howAreYou: 'Как дела?',
} as const;

/**
 * Colours come in as props because the two bubbles take them from different places: the first from
 * theme variables, the second from the appearance's accent with white text. The own flag picks the
 * class and nothing else.
 */
function AppearancePreviewBubble({
  fill,
  color,
  text,
  own,
}: {
  fill: string;
  color: string;
  text: string;
  own: boolean;
}) {
  return (
    <span
      className={own ? 'vx-theme-bubble vx-theme-bubble-own' : 'vx-theme-bubble'}
      style={{ background: fill, color }}
    >
      {text}
    </span>
  );
}

/**
 * Holds no state: the parent says whether it is selected, and a tap goes straight back through
 * onTap. Its data-key uses the stored id, so grove gives "chat-theme-feed_grove" and the standard
 * look "chat-theme-standard".
 */
export function ChatAppearanceTile({
  appearance,
  selected,
  onTap,
}: {
  appearance: ChatAppearance;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="vx-theme-tile"
      data-key={`chat-theme-${chatAppearanceStoredId(appearance)}`}
      aria-label={appearance.background.title}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span
        className="vx-theme-preview"
        style={{ borderColor: selected ? appearance.accent : 'var(--vx-divider)' }}
      >
        <ChatCanvas appearance={appearance} />
        <span className="vx-theme-bubbles">
          <AppearancePreviewBubble
            fill="var(--vx-surface-muted)"
            color="var(--vx-text-primary)"
            text={CHAT_APPEARANCE_TEXTS.hello}
            own={false}
          />
          <AppearancePreviewBubble
            fill={appearance.accent}
            color="#fff"
            text={CHAT_APPEARANCE_TEXTS.howAreYou}
            own
          />
        </span>
        {selected ? (
          <span className="vx-theme-check" style={{ color: appearance.accent }} aria-hidden="true">
            <Icon name="check" size={18} />
          </span>
        ) : null}
      </span>
      <span className="vx-theme-label">{appearance.background.title}</span>
    </button>
  );
}

/**
 * The selected tile is found by identity, which works because saved and restored choices are the
 * same frozen objects that CHAT_APPEARANCES lists; a copy would leave no tile marked. A tap need
 * not await the save: saveChatAppearance sets the choice and notifies before its first await, and
 * it catches a failed write itself.
 */
export function ChatAppearanceScreen() {
  const state = useAppState();
  // Subscribed to the state, so the mark moves to the tapped tile without local state here.
  const current = useChatAppearance();
  return (
    <div className="vx-theme-screen">
      <div className="vx-theme-header">
        <p className="vx-theme-heading">{CHAT_APPEARANCE_TEXTS.heading}</p>
        <p className="vx-theme-note">{CHAT_APPEARANCE_TEXTS.note}</p>
      </div>
      <div className="vx-theme-grid">
        {CHAT_APPEARANCES.map((appearance) => (
          <ChatAppearanceTile
            key={appearance.member}
            appearance={appearance}
            selected={appearance === current}
            onTap={() => void saveChatAppearance(state, appearance)}
          />
        ))}
      </div>
    </div>
  );
}

/** `openChatAppearanceSettings`. */
export function openChatAppearanceSettings(state: AppState): Promise<void> {
  // The screen is passed as a render function and takes the state from context, not from this
  // parameter.
  return openTitledPage(state, CHAT_APPEARANCE_TEXTS.title, () => <ChatAppearanceScreen />, {
    swipeBack: true,
  });
}
