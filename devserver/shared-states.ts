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

/** The key-transparency log of account keys. */
export interface E2eeShared {
  readonly leaves: readonly Json[];
  /** Appends the leaf of an account key; answers its index. */
  appendLeaf(userId: number, accountKey: string, nowS?: number): number;
  accountFingerprint(accountKey: string): string;
}
export const E2EE = moduleKey<E2eeShared>('e2ee');

/** The E2EE devices of the accounts, which a protected direct post must reach. */
export interface E2eeDevicesShared {
  /**
   * The refusal of a protected direct post whose envelopes miss or add a device, or null. The
   * recipient's envelopes must name exactly its live devices, the sender's sync envelopes exactly
   * the sender's other live devices, and the sending device must be this session's.
   */
  protectedPostProblem(ctx: ApiContext, recipientId: string, bundle: unknown): ApiAnswer | null;
  /** The other member of a direct conversation of the member's inbox, or "". */
  directPeerOf(ctx: ApiContext, conversation: string): string;
}
export const E2EE_DEVICES = moduleKey<E2eeDevicesShared>('e2ee-devices');

/** The account records: seeded device lists among them. */
export interface AccountShared {
  /**
   * The device status of a member whose devices a test seeded with account/e2ee (the security
   * screen's list), or null; the E2EE devices module serves the route and asks here first.
   */
  seededDeviceStatus(memberId: string): Json | null;
}
export const ACCOUNT = moduleKey<AccountShared>('account');
