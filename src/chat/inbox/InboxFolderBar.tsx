/**
 * The inbox's folder strip: "Все чаты", one chip per folder with the unread count of its
 * conversations, and "Папка", which makes a new one. A long press on a folder chip (a right click
 * with a mouse) opens that folder's actions.
 */
import { useRef } from 'react';
import { Icon } from '../../ui/icons/Icon';
import type { Conversation } from '../store/conversation';
import type { ChatFolder } from './folders';

export const FOLDER_BAR_TEXTS = { all: 'Все чаты', add: 'Папка' } as const;
const LONG_PRESS_MS = 500;

/** "Все чаты" or a folder's title, with the unread sum after a space when there is one. */
export function folderChipLabel(title: string, unread: number): string {
  return unread >= 1 ? `${title} ${unread}` : title;
}

function unreadSum(conversations: readonly Conversation[], ids: ReadonlySet<string> | null): number {
  let sum = 0;
  for (const c of conversations) if (ids === null || ids.has(c.id)) sum += c.unreadCount;
  return sum;
}

function FolderChip({
  folder,
  label,
  selected,
  onChoose,
  onLongPress,
}: {
  folder: ChatFolder;
  label: string;
  selected: boolean;
  onChoose: () => void;
  onLongPress: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-key={`chat-folder-chip-${folder.id}`}
      onClick={() => {
        // The click that ends a long press is not a choice.
        if (held.current) held.current = false;
        else onChoose();
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        stop();
        held.current = false;
        onLongPress();
      }}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        held.current = false;
        stop();
        timer.current = setTimeout(() => {
          held.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
    >
      <Icon name="folder" size={16} filled={selected} />
      <span className="vx-folder-chip-title">{label}</span>
    </button>
  );
}

export function InboxFolderBar({
  conversations,
  folders,
  selectedFolderId,
  onChoose,
  onAdd,
  onFolderLongPress,
}: {
  conversations: readonly Conversation[];
  folders: readonly ChatFolder[];
  selectedFolderId: string;
  onChoose: (folderId: string) => void;
  onAdd: () => void;
  onFolderLongPress: (folder: ChatFolder) => void;
}) {
  return (
    <div className="vx-inbox-chips vx-inbox-folder-bar" data-key="chat-folder-bar">
      <button type="button" aria-pressed={selectedFolderId === ''} onClick={() => onChoose('')}>
        <Icon name="chat" size={16} />
        {folderChipLabel(FOLDER_BAR_TEXTS.all, unreadSum(conversations, null))}
      </button>
      {folders.map((folder) => (
        <FolderChip
          key={folder.id}
          folder={folder}
          label={folderChipLabel(folder.title, unreadSum(conversations, new Set(folder.chatIds)))}
          selected={selectedFolderId === folder.id}
          onChoose={() => onChoose(folder.id)}
          onLongPress={() => onFolderLongPress(folder)}
        />
      ))}
      <button type="button" data-key="chat-folder-add" onClick={onAdd}>
        <Icon name="plus" size={16} />
        {FOLDER_BAR_TEXTS.add}
      </button>
    </div>
  );
}
