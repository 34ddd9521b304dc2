/**
 * The states the stand-in's modules share: for each module the others use, its key and the type
 * of what its `share` hands out. A module asks with `ctx.state(KEY)` and never imports the other
 * module's file, so the modules stay free of circles and each file can change alone.
 */
import type { InboxList } from './chat-fixtures';
import { moduleKey, type ApiAnswer, type ApiContext, type ApiResult } from './modules';
import type { DemoMember, DemoVexa } from './seed';

type Json = Record<string, unknown>;

/** One member's chat inbox as the chat module keeps it. */
export interface MemberInbox {
  lists: Record<InboxList, Json[]>;
  /** Messages by conversation id, ascending. */
  messages: Map<string, Json[]>;
  drafts: { message: Json[]; group_message: Json[] };
  folders: Json[];
  vexaInboxUnread: Record<string, number>;
  /**
   * A group conversation's id, or "vexa/channel" for a community channel, → the last of its
   * messages the member has read.
   */
  readThrough: Map<string, string>;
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

/** One file part of an upload's form: its field name, file name, type and bytes. */
export interface UploadedFile {
  readonly name: string;
  readonly fileName: string | null;
  readonly contentType: string | null;
  readonly data: Buffer;
}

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
    files: readonly UploadedFile[],
  ): ApiAnswer;
  /** A kept post as a member sees it: its poll as it stands now, with the member's own choice. */
  publishedPostJson(ctx: ApiContext, post: Json, memberId: string | null): Json;
}
export const PUBLISHING = moduleKey<PublishingShared>('publishing');

/** Clip uploads: the answer to a clip's multipart POST, under the faults scripted for it. */
export interface ClipPublishingShared {
  answerClipUpload(
    ctx: ApiContext,
    fields: Record<string, string>,
    files: readonly UploadedFile[],
    base: Json,
  ): ApiResult;
  /** The clips members published, newest first, as last answered, with what this member may do to each. */
  publishedClips(member: DemoMember | null): Json[];
  /** A PATCH of a clip: multipart fields, or null for a JSON body; `held` is the stand-in's own row. */
  answerClipEdit(
    ctx: ApiContext,
    fields: Record<string, string> | null,
    files: readonly UploadedFile[],
    held: Json | null,
  ): ApiResult;
}
export const CLIP_PUBLISHING = moduleKey<ClipPublishingShared>('clip-publishing');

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
  /**
   * The refusal of a protected group post, or null: sent by this session's device under the
   * group's roster as it stands, distributed to exactly the members' other live devices.
   */
  groupPostProblem(ctx: ApiContext, groupId: string, bundle: unknown): ApiAnswer | null;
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

/** Every single publication the feed module knows. */
export interface FeedShared {
  /** Every single publication, as first served (before any engagement). */
  publicationRows(ctx: ApiContext, member: DemoMember | null): Json[];
  /** The comment count the home rows show for a thread path (0 when they show none). */
  listedCommentCount(ctx: ApiContext, path: string): number;
  /** A clip of the feeds as its own path answers it, or null when the feeds hold no such clip. */
  shortRow(member: DemoMember | null, id: string): Json | null;
  /** A clip of the clips feed (or a home clip repost's clip) as the feed lists it; null for another id. */
  feedClip(member: DemoMember | null, id: string): Json | null;
  /** The overlay ad the clip's own path serves now, a fresh delivery each time (or none). */
  clipOverlayAd(ctx: ApiContext, id: string): Record<string, unknown>;
  /**
   * What members published and reposted onto this vexa (or personal page), newest first, as the
   * member sees it: the rows its timeline lists above what it was seeded with.
   */
  publishedOnto(ctx: ApiContext, member: DemoMember | null, vexaId: string): Json[];
  /** The clips of the clips feed made by this vexa, newest first, as the feed lists them. */
  vexaFeedClips(member: DemoMember | null, vexaId: string): Json[];
  /** Whether the member is subscribed to the vexa, as the feeds' rows say. */
  isSubscribed(memberId: string, vexaId: string): boolean;
  /** How many subscribe to the vexa now, as every answer that reports it says. */
  subscribersCount(vexaId: string): number;
  /** A vexa subscription made or ended elsewhere, which the feeds' rows show from now on. */
  setSubscribed(memberId: string, vexaId: string, subscribed: boolean): void;
}
export const FEED = moduleKey<FeedShared>('feed');

/** The comments of profile photos. */
export interface PhotoCommentsShared {
  /** How many comments the photo's list holds: the count its entry shows. */
  commentCount(owner: string, media: string): number;
}
export const PHOTO_COMMENTS = moduleKey<PhotoCommentsShared>('photo-comments');

/** The members' likes, saves, pins, views and hidden or deleted posts. */
export interface EngagementShared {
  /**
   * A feed or post row as this member sees it now: null when deleted or hidden, else with the
   * likes, saves, pins and views laid over it.
   */
  overlayEngagement(member: DemoMember | null, row: Json): Json | null;
  /**
   * A pin sent to the post's own path (which also takes edits with files): answered here when it
   * is a JSON pin, else null for the path's other uses.
   */
  answerPinPatch(ctx: ApiContext): Promise<ApiAnswer> | null;
  /** Whether the member hid this publication ("post", "short", "channel_post", …). */
  isHidden(memberId: string, kind: string, id: string): boolean;
  /** What the member hid, kind by kind, the latest of each kind first. */
  hiddenOf(memberId: string): Array<{ kind: string; id: string }>;
  /** Puts a deleted item into the member's trash; "inTrash" tells whether it is still there. */
  putInTrash(member: DemoMember, entry: Json): void;
  inTrash(memberId: string, kind: string, id: string): boolean;
  /** Adds a counted view to the log "GET engagement/log" lists. */
  logView(view: Json): void;
  /** The ids of the posts the member saved, in the order they were first saved by anyone. */
  savedPostIds(memberId: string): string[];
  /** Saves the post for the member (or takes the save back), as the bookmark does. */
  markPostSaved(memberId: string, postId: string, saved: boolean): void;
  /** The reposts members made onto their vexas, newest first, each as the row it was answered with. */
  storedReposts(): Json[];
}
export const ENGAGEMENT = moduleKey<EngagementShared>('engagement');

/** The vexa timelines' side for the other modules. */
export interface VexasShared {
  /** The viewer's role and rights in a vexa the control set, else null. */
  teamRights(memberId: string, vexaId: string): { role: string; permissions: string[] } | null;
  /** A JSON edit of a timeline post's or clip's comment setting, answered here; null for other edits. */
  answerCommentSwitch(ctx: ApiContext, type: 'post' | 'short'): ApiAnswer | null;
  /** What the control laid over a vexa's record (visibility, background, personal pages), or "gone". */
  pageOverlay(vexaId: string, memberId: string): Json | 'gone' | null;
  /** Takes a profile edit of the vexa; null when it is refused, a status when a fault waits for it. */
  patchPage(vexaId: string, body: Json): Json | { fault: number } | null;
  /** The pending join-request count the control set for the vexa's badge, else null. */
  pendingBadge(vexaId: string): number | null;
}
export const VEXAS = moduleKey<VexasShared>('vexas');

/** Own vexas created, edited and deleted by their members. */
export interface VexaManageShared {
  /** What creation and updates laid over a vexa's record (topics, pictures, message settings). */
  profileOf(vexaId: string): Json;
  /** Puts a deleted vexa back into the world where it was; false when it was not deleted. */
  restore(vexaId: string, world: { vexas: DemoVexa[] }): boolean;
}
export const VEXA_MANAGE = moduleKey<VexaManageShared>('vexa-manage');

/** The clips' likes, saves and views for the modules that list clips. */
export interface ClipsShared {
  /** A clip row with this member's like, save and the counters laid over it. */
  overlayClip(member: DemoMember | null, row: Json): Json;
  /** The ids of the clips the member saved, in the order they were first saved by anyone. */
  savedClipIds(memberId: string): string[];
  markClipSaved(memberId: string, clipId: string, saved: boolean): void;
}
export const CLIPS = moduleKey<ClipsShared>('clips');

/** The comment threads, by thread path ("/social/posts/301/comments/"). */
export interface CommentsShared {
  readonly threads: ReadonlyMap<string, { readonly comments: Json[] }>;
  /** A member's moderator access as `/moderation/me/` answers it (the sync pulse carries it too). */
  moderatorAccess(memberId: string): Json;
}
export const COMMENTS = moduleKey<CommentsShared>('comments');

/** The publications of every form the reader shows. */
export interface ReaderShared {
  /** The reader's publications, as the API would send them; locked ones until unlocked. */
  readerRows(member: DemoMember | null): Json[];
}
export const READER = moduleKey<ReaderShared>('reader');

/** The content fixtures that links open. */
export interface ContentShared {
  /** A post that links open, in the feed's wire form; null for other ids. */
  linkFixturePost(id: string): Json | null;
}
export const CONTENT = moduleKey<ContentShared>('content');

/** The polls of publications and their votes. */
export interface PollsShared {
  /** The poll of this id as a member sees it, or null when there is none. */
  pollJson(pollId: number, memberId: string | null): Json | null;
  /**
   * The poll a publication's form fields ask for (`poll_question`, `poll_options`, the switches),
   * kept beside the others; its id, or null when the fields hold no complete poll.
   */
  createPollFromFields(ownerId: string, fields: Record<string, string>): number | null;
}
export const POLLS = moduleKey<PollsShared>('polls');

/** A person of the social graph, as searches show them. */
export interface GraphPerson {
  readonly id: string;
  readonly username: string;
  readonly display_name: string;
  readonly avatar_url: string;
}

/** The social graph: its people and the user search. */
export interface FollowsShared {
  readonly people: ReadonlyMap<string, GraphPerson>;
  /** The user search of "GET /social/discover/?scope=users", which the feed module hands over. */
  discoverUsers(ctx: ApiContext): Promise<ApiAnswer>;
  /** What the public profile says of the viewer and the person: follow and whether all shows. */
  /** One entry of a member's media tab with the viewer's rights, or null. */
  mediaEntry(ctx: ApiContext, viewer: string, owner: string, itemId: string): Json | null;
  relationOf(viewer: string, personId: string): { following: boolean; pending: boolean; fullView: boolean };
  /** A personal page as the viewer gets it ("pp-<id>" their own, "page-<id>" another's), or null. */
  personalPageOf(viewer: string, pageId: string): Json | null;
  /** The viewer's standing with a vexa: a join request waiting, and the bell of a subscription. */
  vexaStanding(viewer: string, vexaId: string): { joinPending: boolean; notifications: boolean };
  /** Takes a person out of a vexa's subscribers (a block in the vexa). */
  dropVexaSubscriber(vexaId: string, userId: string): void;
  /** The member's own edit of the profile, as every page of the graph then shows it. */
  updatePerson(
    id: string,
    patch: { username: string; display_name: string; bio: string; avatar_url: string },
  ): void;
}
export const FOLLOWS = moduleKey<FollowsShared>('follows');

/** The role invitations, which the team module makes and this module answers. */
export interface RoleInvitesShared {
  /** A new invitation to the vexa's team; only the recipient may answer it. */
  invite(invitation: { vexa: DemoVexa; recipientId: string; role: string; permissions: string[] }): {
    token: string;
  };
}
export const ROLE_INVITES = moduleKey<RoleInvitesShared>('vexa-role-invites');

/** The media files the stand-in serves. */
export interface MediaShared {
  /** The access tokens handed to downloads of each view-once attachment, by its path. */
  readonly viewOnceTokens: ReadonlyMap<string, readonly string[]>;
  /**
   * Keeps an uploaded file to serve it back at its own media address (as the client sees it,
   * below /api) to every signed-in member.
   */
  keepUploadedFile(address: string, bytes: Buffer, contentType: string, viewOnce?: boolean): void;
  /** A consumed view-once file is served no more (as the client sees it, below /api). */
  forgetFile(address: string): void;
}
export const MEDIA = moduleKey<MediaShared>('media');

/** The members' blocks, close friends and privacy lists. */
export interface SocialShared {
  /** The security record's `blocked` member for a member. */
  blockedJson(memberId: string): Json;
  /** The member blocks another (put first once, taken from the close friends), as the block route does. */
  blockMember(memberId: string, target: { id: string; displayName: string; username: string }): void;
}
export const SOCIAL = moduleKey<SocialShared>('social');

/** The members' notifications, as far as the sync pulse carries them. */
export interface NotificationsShared {
  /** The notification section of a sync pulse for a member, answering the pulse's query. */
  pulseSection(memberId: string, query: URLSearchParams): Json;
  /** Adds a notification to a member's list (as the inject control does) and answers it. */
  addNotification(memberId: string, input: Json): Json;
}
export const NOTIFICATIONS = moduleKey<NotificationsShared>('notifications');

/** The direct calls: the chat's call routes hand each request here first. */
export interface CallsShared {
  /** The answer of a call action, or null where the chat's own answer (a call entry) serves. */
  threadCallAction(ctx: ApiContext): Promise<ApiResult>;
  /** Ends a call as declined; null when the chat's route answers, else the scripted refusal. */
  declineCall(ctx: ApiContext): ApiAnswer | null;
  /** The ended call's entry in the conversation as the member's copy holds it, or null. */
  callEntry(callId: string, memberId: string): Json | null;
}
export const CALLS = moduleKey<CallsShared>('calls');

/** A community voice room as the group calls serve it: a group call of the room's thread. */
export interface VoiceRoomAccess {
  /** The member may enter the room. */
  readonly connect: boolean;
  /** The member may speak there: a listener joins muted. */
  readonly speak: boolean;
  /** The call the room's seed says is running, with the members already talking in it. */
  readonly seed: { readonly callId: string; readonly participants: readonly string[] } | null;
}

/** The community voice rooms, whose calls the group calls module runs. */
export interface CommunityShared {
  /** The voice room of a thread (its server id) for a member, or null when it is none. */
  voiceRoom(threadId: string, memberId: string): VoiceRoomAccess | null;
  /** A person named in a community's member list who is no demo member, or null. */
  person(userId: string): { readonly username: string; readonly name: string } | null;
}
export const COMMUNITY = moduleKey<CommunityShared>('community');

/** The group calls running now, for the rooms that show their participant counts. */
export interface GroupCallsShared {
  runningCall(groupId: string): { readonly id: string; readonly participantCount: number } | null;
}
export const GROUP_CALLS = moduleKey<GroupCallsShared>('group-calls');

/** The live module's demo streams of a host, which the active list shows beside the feed's own. */
export interface LiveShared {
  hostedRows(ctx: ApiContext): Json[];
  /** Hosts a stream a member created (or a control request set up). */
  hostCreated(nowS: number, created: CreatedLiveStream): void;
  /** A hosted stream's record as the asking member sees it; null when there is none. */
  hostedRecord(ctx: ApiContext, id: string): Record<string, unknown> | null;
  /** Raw rows the active list carries after its own (the odd ones a client must skip). */
  setExtraRows(rows: Json[]): void;
  /**
   * The streams members created that asked to be announced, oldest first: on the vexa's wall
   * (`publish_to_wall`) and in its stories (`story_24h`), as the server posts them on creation.
   */
  announcements(): LiveAnnouncement[];
}

export interface LiveAnnouncement {
  readonly streamId: string;
  readonly title: string;
  /** The stream's status now. */
  readonly status: string;
  readonly vexaId: string;
  readonly hostId: string;
  /** When it was created, in seconds. */
  readonly atS: number;
  readonly wall: boolean;
  readonly story: boolean;
}

export interface CreatedLiveStream {
  readonly id: string;
  readonly title: string;
  readonly status: string;
  readonly source: string;
  readonly vexaId: string;
  readonly hostId: string;
  readonly settings: Record<string, unknown>;
  /** Top-level fields of its record beside the settings. */
  readonly fields: Record<string, unknown>;
  /** Still listed once ended (a recording the vexa keeps). */
  readonly listedWhenEnded?: boolean;
}
export const LIVE = moduleKey<LiveShared>('live');

/** The business cabinet's memberships, which the music rights module checks its requests by. */
export interface BusinessShared {
  /** The member's active membership of the organisation: its kind and capabilities; null when none. */
  membership(
    organizationId: string,
    member: DemoMember,
  ): { kind: string; capabilities: readonly string[] } | null;
  /** Whether an organisation the member belongs to requires TOTP (then it cannot be switched off). */
  requiresTotp(member: DemoMember): boolean;
}
export const BUSINESS = moduleKey<BusinessShared>('business');

/** One push as the push side sends it: the shown title and body, and the data the app routes by. */
export interface OutgoingPush {
  readonly title: string;
  readonly body: string;
  readonly data: Json;
}

/** The push side: what happened to a member, sent to each of their browsers' subscriptions. */
export interface PushShared {
  /** Sends without waiting; each outcome is kept for the control routes. */
  push(memberId: string, push: OutgoingPush): void;
}
export const PUSH = moduleKey<PushShared>('notificationPush');
