/**
 * The states the stand-in's modules share: for each module the others use, its key and the type
 * of what its `share` hands out. A module asks with `ctx.state(KEY)` and never imports the other
 * module's file, so the modules stay free of circles and each file can change alone.
 */
import type { InboxList } from './chat-fixtures';
import { moduleKey, type ApiAnswer, type ApiContext, type ApiResult } from './modules';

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

/** The cloud drafts of posts; "GET /drafts/" of the post type is theirs. */
export interface DraftsShared {
  /** The post drafts of the signed-in member for a target key ("GET /drafts/?draft_type=post"). */
  listPostDrafts(ctx: ApiContext): ApiAnswer;
}
export const DRAFTS = moduleKey<DraftsShared>('drafts');

/** The cloud drafts of conversations, which the drafts routes hand over by their type. */
export interface ChatDraftsShared {
  /** "POST /drafts/" of a conversation draft. */
  saveConversationDraft(ctx: ApiContext): Promise<ApiResult>;
  /** "DELETE /drafts/<id>/" of a conversation draft; null when the id is not one. */
  deleteConversationDraft(ctx: ApiContext): Promise<ApiResult>;
}
export const CHAT_DRAFTS = moduleKey<ChatDraftsShared>('chat-drafts');

/** The posts created through the stand-in. */
export interface PublishingShared {
  /** By id, in the order they were created. */
  readonly posts: ReadonlyMap<string, Json>;
  /**
   * The answer to a create or edit of a post; `base` holds what the media module tells of the
   * bytes it received, `formFields` the form's text parts (null for a JSON body).
   */
  answerPublication(
    ctx: ApiContext,
    formFields: Record<string, string> | null,
    base: Json,
    mediaCount: number,
  ): ApiAnswer;
}
export const PUBLISHING = moduleKey<PublishingShared>('publishing');
