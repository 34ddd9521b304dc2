/**
 * The inbox's list settings: the chat appearance ("Тема чатов") and the list's editing mode. It
 * loads with the first tap on its button, the appearance screen with the first tap on its row.
 */
import type { AppState } from '../../state/app-state';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { RowButton } from './QuickRow';

export const LIST_SETTINGS_TEXTS = {
  title: 'Настроить список чатов',
  theme: 'Тема чатов',
  themeSubtitle: 'Оформление всех ваших чатов',
  edit: 'Настроить список чатов',
} as const;

type Choice = 'theme' | 'edit';

export async function openInboxListSettings(
  state: AppState,
  overlay: OverlayHost,
  startEditing: () => void,
): Promise<void> {
  const choice = await showAppBottomSheet<Choice>(overlay, LIST_SETTINGS_TEXTS.title, (close) => (
    <div className="vx-sheet-panel" data-key="chat-list-settings">
      <RowButton
        row={{
          key: 'chat-list-settings-theme',
          icon: 'photo',
          title: LIST_SETTINGS_TEXTS.theme,
          subtitle: LIST_SETTINGS_TEXTS.themeSubtitle,
          run: () => close('theme'),
        }}
      />
      <RowButton
        row={{
          key: 'chat-list-settings-edit',
          icon: 'list',
          title: LIST_SETTINGS_TEXTS.edit,
          run: () => close('edit'),
        }}
      />
    </div>
  ));
  if (choice === 'edit') startEditing();
  if (choice === 'theme') {
    const { openChatAppearanceSettings } = await import('../appearance/ChatAppearanceScreen');
    await openChatAppearanceSettings(state);
  }
}
