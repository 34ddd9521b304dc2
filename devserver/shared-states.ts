/**
 * The states the stand-in's modules share: for each module the others use, its key and the type
 * of what its `share` hands out. A module asks with `ctx.state(KEY)` and never imports the other
 * module's file, so the modules stay free of circles and each file can change alone.
 */
import type { InboxList } from './chat-fixtures';
import { moduleKey } from './modules';

type Json = Record<string, unknown>;

/** One member's chat inbox as the chat module keeps it. */
export interface MemberInbox {
  lists: Record<InboxList, Json[]>;
  /** Messages by conversation id, ascending. */
  messages: Map<string, Json[]>;
  drafts: { message: Json[]; group_message: Json[] };
  folders: Json[];
  vexaInboxUnread: Record<string, number>;
  changedAt: { inbox: string; folders: string; requests: string };
}

/** The chat module's inboxes, which its sending, realtime, keys, drafts and inbox modules work on. */
export interface ChatShared {
  /** Every member's inbox made so far, by member id. */
  readonly inboxes: ReadonlyMap<string, MemberInbox>;
  /** The member's inbox, made empty on first use. */
  inboxOf(memberId: string): MemberInbox;
  /** Appends a message to a member's conversation (made by another module, e.g. an encrypted one). */
  appendMemberMessage(memberId: string, conversationId: string, message: Json): void;
  /** The seven inbox counters of the direct list's answer. */
  counters(inbox: MemberInbox): Json;
  /** The conversation of a member's lists, by its id as the chat store names it. */
  threadOf(inbox: MemberInbox, conversationId: string): Json | null;
  /** The store's id of a conversation a path names: direct ids lose their prefix in paths. */
  storedConversationId(inbox: MemberInbox, pathId: string, group: boolean): string | null;
}
export const CHAT = moduleKey<ChatShared>('chat');
