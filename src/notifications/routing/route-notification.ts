/**
 * Where a notification leads. Two routings, because they start from different places: the
 * root's (a tapped push, the in-app banner), which leads whatever it cannot route to the centre,
 * and the centre's (a tapped row), which also opens publications, shorts, vexas, live streams and
 * profiles, says when a target is gone, and falls back to a details dialog. Both mark the
 * notification read first. The screens they open come through `NotificationTargets`, so a test
 * can record them and the app can fill in the ones other areas build later.
 */
import type { AppState } from '../../state/app-state';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { parseAppLink, shareLinkFor } from '../../core/links/app-links';
import type { Conversation } from '../../chat/store/conversation';
import type { UserRecord } from '../../state/user-record';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { markNotificationRead } from '../center/read-marks';
import {
  dataText,
  isCallPush,
  isChatNotification,
  pushCallId,
  pushSenderUsername,
  pushThreadId,
  type NotificationRecord,
} from '../center/notification-record';

export const UNAVAILABLE_TEXT = 'Материал удалён или доступ к нему ограничен.';
/**
 * Shown with a retry when the centre's routing throws, whereas the text above is shown without
 * one, since trying again would not bring the target back.
 */
export const OPEN_FAILED_TEXT = 'Не удалось открыть событие. Проверьте подключение и попробуйте ещё раз.';
export const RETRY_LABEL = 'Повторить';
export const NO_DETAILS_TEXT = 'Подробности этого события пока недоступны.';
export const CLOSE_LABEL = 'Закрыть';
/**
 * Stands in for a missing organisation name only; a claim without an organisation id is not opened
 * at all.
 */
export const DEFAULT_ORGANIZATION_NAME = 'Векс';
/**
 * The message of an error thrown inside the centre's routing. The user does not see it: the
 * opening catches the error and shows `OPEN_FAILED_TEXT`.
 */
export const LIVE_TEMPORARILY_UNAVAILABLE = 'notification_live_temporarily_unavailable';

/**
 * Five groups of hex digits, 8-4-4-4-12, in either case. The anchors reject an id with anything
 * before or after it.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A live stream as its screen needs it; `gone` tells a stream ended for good from a passing failure. */
export type LiveLookup = { readonly stream: unknown } | { readonly gone: boolean };

/** What the routings open and ask. Screens are pushed without waiting for them to close. */
export interface NotificationTargets {
  /** True while the place the routing started from is still there. */
  mounted(): boolean;
  openCentre(): void;
  /**
   * An empty `messageId` means no particular message; only the centre's routing passes a real one.
   */
  openConversation(conversation: Conversation, messageId: string): void;
  openInbox(): void;
  /**
   * Asked again at each search, so after `refreshInbox` it has to give the reloaded list, not an
   * earlier snapshot.
   */
  conversations(): readonly Conversation[];
  refreshInbox(): Promise<void>;
  openDirectThreadByUsername(username: string): Promise<Conversation | null>;
  joinGroupFromInvite(token: string): Promise<void>;
  respondToRoleInvite(token: string): Promise<void>;
  openOrvantaRequests(): Promise<void>;
  refreshManagedVexas(): Promise<void>;
  managedVexas(): readonly VexaRecord[];
  /**
   * Null is reported as a target that is gone, a rejection as a failure worth retrying, so the two
   * must not be mixed up.
   */
  loadVexa(idOrSlug: string): Promise<VexaRecord | null>;
  openVexaPage(vexa: VexaRecord): void;
  openSupportTicket(ticketId: string): void;
  openClaimsRegistry(organizationId: string, organizationName: string, claimId: string): void;
  /** A ringing call's conversation when none is loaded: a placeholder for the thread. */
  incomingCallThread(threadId: string, username: string): Promise<Conversation | null>;
  routeCallIntent(conversation: Conversation, callId: string, fromNotification: boolean): void;
  /**
   * Resolves to true when the link opened; false makes the root fall back to the centre.
   */
  openAppLink(link: string): Promise<boolean>;
  findLoadedPublication(id: string): unknown;
  loadPublication(id: string): Promise<unknown>;
  openPublication(publication: unknown): void;
  /**
   * A negative number when the short is not among those loaded.
   */
  loadedShortIndex(id: string): number;
  resolveShort(id: string): Promise<unknown>;
  /**
   * Called either with true, the index among the loaded shorts and null, or with false, 0 and the
   * resolved short.
   */
  openShorts(fromLoaded: boolean, index: number, resolved: unknown): void;
  resolveLiveStream(id: string): Promise<LiveLookup>;
  openLiveStream(stream: unknown): void;
  showUserPreview(user: UserRecord): Promise<void>;
  showDetails(title: string, body: string): void;
  showSnack(text: string, action?: { label: string; run: () => void }): void;
}

const text = (record: NotificationRecord, key: string): string => dataText(record.data[key]);

/** The data's value under the key, else the fallback's (see the rule), else the object id. */
export function targetId(record: NotificationRecord, key: string, fallbackKey: string): string {
  // 'post_id' gives 'post', the object type a record must have before its own object id may serve
  // as the target.
  const objectType = key.replace(/_id$/, '');
  let value = record.data[key];
  if (value === undefined) {
    // An `object_id` in the data says nothing of what it identifies, so it counts only when the
    // record's type agrees. Asked for 'post_id', a record of type 'comment' with `object_id` '7'
    // yields an empty string, not post 7. Other fallback keys, such as 'channel_id', are taken
    // without this check.
    if (fallbackKey === 'object_id')
      value = record.objectType === objectType ? record.data.object_id : undefined;
    else value = record.data[fallbackKey];
  }
  const id = dataText(value);
  if (id !== '') return id;
  // Also reached when the data has the key with an empty value. Type 'post' with object id '6' and
  // no data gives '6'.
  return record.objectType === objectType ? record.objectId : '';
}

const lower = (value: string): string => value.trim().replace(/^@+/, '').toLowerCase();

/** The root's finder: by thread id, else by the sender's username among titles, peers and members. */
export function findConversationForPush(
  conversations: readonly Conversation[],
  threadId: string,
  username: string,
): Conversation | null {
  const thread = threadId.trim();
  if (thread !== '') {
    // A group's conversation may carry a prefixed id, so thread '42' matches both '42' and
    // 'group-42'. A thread that matches neither does not end the search; the username is tried
    // next.
    const byId = conversations.find((c) => c.id === thread || c.id === `group-${thread}`);
    if (byId) return byId;
  }
  const name = lower(username);
  // Without this return, an empty name would match the first conversation with a blank title.
  if (name === '') return null;
  return (
    conversations.find((c) => {
      // Only the first peer counts here; when its username is blank, the conversation's title
      // takes its place.
      const peer = c.peers[0]?.username ?? '';
      const title = (peer.trim() === '' ? c.title : peer).trim().toLowerCase();
      return (
        c.title.trim().toLowerCase() === name ||
        title === name ||
        c.members.some((member) => lower(member.user.username) === name)
      );
    }) ?? null
  );
}

/** The centre's finder: by thread id, else a member with the username, else the own username or label. */
export function findConversationFromCentre(
  conversations: readonly Conversation[],
  threadId: string,
  username: string,
): Conversation | null {
  const thread = threadId.trim();
  if (thread !== '') {
    const byId = conversations.find((c) => c.id === thread || c.id === `group-${thread}`);
    if (byId) return byId;
  }
  // Compared without regard to case or outer spaces, so 'ANNA' finds the member 'anna'; a leading
  // @ is kept here, unlike in the root's finder.
  const name = username.trim().toLowerCase();
  if (name === '') return null;
  return (
    conversations.find(
      (c) =>
        c.members.some((member) => member.user.username.trim().toLowerCase() === name) ||
        c.peers.some((peer) => peer.username.trim().toLowerCase() === name) ||
        c.title.trim().toLowerCase() === name ||
        (c.localTitle || c.title).trim().toLowerCase() === name,
    ) ?? null
  );
}

function ticketIdOf(record: NotificationRecord): string {
  // The key's presence decides, not its content: a `ticket_id` that is there but empty gives an
  // empty id and does not fall back to the object id. Callers therefore test for an empty result.
  return record.data.ticket_id !== undefined ? text(record, 'ticket_id') : record.objectId;
}

function claimIdOf(record: NotificationRecord): string {
  return record.data.claim_id !== undefined ? text(record, 'claim_id') : record.objectId;
}

const isSupport = (r: NotificationRecord): boolean =>
  r.kind === 'support_reply' || r.objectType === 'support_ticket';
const isClaim = (r: NotificationRecord): boolean =>
  r.kind === 'rights_claim_reply' || r.objectType === 'rights_claim';

/**
 * Returns whether the registry was opened, so both routings can stop on true and go on to their
 * later steps on false. A claim that names no organisation gives false and, from the root, ends in
 * the centre.
 */
function openClaim(targets: NotificationTargets, record: NotificationRecord): boolean {
  const claim = claimIdOf(record);
  const organization = text(record, 'organization_id');
  if (!isClaim(record) || claim === '' || organization === '') return false;
  const name = text(record, 'organization_name') || DEFAULT_ORGANIZATION_NAME;
  targets.openClaimsRegistry(organization, name, claim);
  return true;
}

/** A membership change: the inbox is reloaded, then the group opens, or the inbox without it. */
async function openJoinedGroup(
  targets: NotificationTargets,
  finder: () => Conversation | null,
  live: () => boolean,
): Promise<void> {
  // The reload comes first because a group just joined may not be in the list yet; the finder then
  // reads the list anew.
  await targets.refreshInbox();
  if (!live()) return;
  const conversation = finder();
  if (conversation) targets.openConversation(conversation, '');
  else targets.openInbox();
}

/**
 * The root's routing of a tapped push or the banner. Nothing happens without a session, while
 * locked, or once the root is gone; what it cannot route opens the centre.
 */
export async function openNotificationTarget(
  state: AppState,
  targets: NotificationTargets,
  record: NotificationRecord,
  hideBanner: () => void = () => undefined,
): Promise<void> {
  // Checked before anything changes, so a refused tap leaves the banner up and the notification
  // unread.
  if (!targets.mounted() || (state.authToken ?? '').trim() === '' || state.passcodeLocked) return;
  // Captured before the first wait. `live` compares against it after each one, so a tap made in
  // one session does not open a screen in the next.
  const context = captureAuthContext(state);
  const live = (): boolean =>
    targets.mounted() && isAuthContextCurrent(state, context) && !state.passcodeLocked;
  // Hidden before the read request, so the banner does not stay up while the network answers.
  hideBanner();
  await markNotificationRead(state, record.id);
  if (!live()) return;
  const kind = record.kind;
  const token = text(record, 'token');
  const finder = (): Conversation | null =>
    findConversationForPush(targets.conversations(), pushThreadId(record), pushSenderUsername(record));
  if (kind === 'orvanta_confirmation_request') {
    await targets.openOrvantaRequests();
    return;
  }
  // An invitation without a token passes on through the later checks and, being no chat message
  // and having no link, ends in the centre.
  if (kind === 'group_invite' && token !== '') {
    await targets.joinGroupFromInvite(token);
    return;
  }
  if (kind === 'vexa_role_invite' && token !== '') {
    await targets.respondToRoleInvite(token);
    return;
  }
  if (kind === 'group_member_added' || kind === 'group_joined') {
    await openJoinedGroup(targets, finder, live);
    return;
  }
  if (kind === 'vexa_role_assigned' || kind === 'vexa_role_accepted') {
    // The role may be newer than the managed list, so the list is reloaded before the search. A
    // vexa still not in it leads to the centre; the centre's routing would load it by id.
    await targets.refreshManagedVexas();
    if (!live()) return;
    const id = record.data.vexa_id !== undefined ? text(record, 'vexa_id') : record.objectId;
    const vexa = targets.managedVexas().find((candidate) => candidate.id === id);
    if (vexa) targets.openVexaPage(vexa);
    else targets.openCentre();
    return;
  }
  if (isSupport(record) && ticketIdOf(record) !== '') {
    targets.openSupportTicket(ticketIdOf(record));
    return;
  }
  if (openClaim(targets, record)) return;
  const username = pushSenderUsername(record);
  // Tested before the chat branch, since a call can arrive as a 'dm_message'. The conversation is
  // sought among those loaded, then by username, then as a placeholder for the thread; each later
  // lookup runs only if the earlier ones found nothing.
  if (isCallPush(record)) {
    let conversation = finder();
    if (!conversation && username !== '') {
      conversation = await targets.openDirectThreadByUsername(username);
      if (!live()) return;
    }
    if (!conversation && pushThreadId(record) !== '') {
      conversation = await targets.incomingCallThread(pushThreadId(record), username);
      if (!live()) return;
    }
    // Ringing needs both a conversation and a call id. Without either, control leaves this branch
    // for the chat steps at the end: thread '42' with no call id simply opens conversation 42.
    const callId = pushCallId(record);
    if (conversation && callId !== '') {
      if (targets.mounted()) targets.routeCallIntent(conversation, callId, true);
      return;
    }
  } else if (!isChatNotification(record)) {
    // Only posts, shorts and stories are opened by link from the root; any other link, or none,
    // leads to the centre.
    const link = parseAppLink(record.deepLink);
    if (link && (link.kind === 'post' || link.kind === 'short' || link.kind === 'story')) {
      const opened = await targets.openAppLink(shareLinkFor(link));
      // Stops when the link opened or the root is no longer live; only a link that failed to open
      // goes on to the centre.
      if (!live() || opened) return;
    }
    targets.openCentre();
    return;
  }
  // Chat messages arrive here directly, and calls that could not be routed arrive after their own
  // search, so the finder may run a second time.
  let conversation = finder();
  if (!conversation && username !== '') {
    conversation = await targets.openDirectThreadByUsername(username);
    if (!live()) return;
  }
  if (conversation) targets.openConversation(conversation, '');
  else targets.openInbox();
}

/** A tap on a centre row: the read mark starts, the routing runs, a failure offers a retry. */
export async function openNotificationFromCentre(
  state: AppState,
  targets: NotificationTargets,
  record: NotificationRecord,
): Promise<void> {
  // Not awaited, and its failure is swallowed, so a slow or failed mark neither delays the opening
  // nor raises the retry message.
  void markNotificationRead(state, record.id).catch(() => undefined);
  const context = captureAuthContext(state);
  try {
    // The `await` is what brings a rejection into the catch below; returning the promise bare
    // would let it escape.
    await routeNotificationFromCentre(state, targets, record);
  } catch {
    // The failure is reported only to the session that tapped, while the centre is still there.
    if (targets.mounted() && isAuthContextCurrent(state, context)) {
      targets.showSnack(OPEN_FAILED_TEXT, {
        label: RETRY_LABEL,
        // Retries the whole opening, read mark included, and captures the session afresh.
        run: () => void openNotificationFromCentre(state, targets, record),
      });
    }
  }
}

/** The centre's routing; fails with what went wrong, which the opening above reports. */
export async function routeNotificationFromCentre(
  state: AppState,
  targets: NotificationTargets,
  record: NotificationRecord,
): Promise<void> {
  if (!targets.mounted()) return;
  const context = captureAuthContext(state);
  const live = (): boolean => targets.mounted() && isAuthContextCurrent(state, context);
  const unavailable = (): void => targets.showSnack(UNAVAILABLE_TEXT);
  const kind = record.kind;
  const token = text(record, 'token');
  const finder = (): Conversation | null =>
    findConversationFromCentre(targets.conversations(), pushThreadId(record), pushSenderUsername(record));
  // Returning the promise passes its failure to the opening, which then offers the retry.
  if (kind === 'group_invite' && token !== '') return targets.joinGroupFromInvite(token);
  if (kind === 'vexa_role_invite' && token !== '') return targets.respondToRoleInvite(token);
  if (kind === 'group_member_added' || kind === 'group_joined') {
    await openJoinedGroup(targets, finder, live);
    return;
  }
  // Does not return after the reload: the steps below continue, and the vexa id from the data is
  // then looked up in the fresh list or loaded.
  if (kind === 'vexa_role_assigned' || kind === 'vexa_role_accepted') {
    await targets.refreshManagedVexas();
    if (!live()) return;
  }
  if (isSupport(record) && ticketIdOf(record) !== '') {
    targets.openSupportTicket(ticketIdOf(record));
    return;
  }
  if (openClaim(targets, record)) return;
  if (isChatNotification(record)) {
    let conversation = finder();
    // A thread id promises a conversation that may only be missing from the list, so the inbox is
    // reloaded once and searched again. Thread '99', still not found and without a username, ends
    // in the inbox.
    if (!conversation && pushThreadId(record) !== '') {
      await targets.refreshInbox();
      if (!live()) return;
      conversation = finder();
    }
    const username = pushSenderUsername(record);
    if (!conversation && username !== '') {
      conversation = await targets.openDirectThreadByUsername(username);
      if (!live()) return;
    }
    if (conversation) targets.openConversation(conversation, text(record, 'message_id'));
    else targets.openInbox();
    return;
  }
  const liveId =
    record.data.live_stream_id !== undefined
      ? text(record, 'live_stream_id')
      : record.objectType === 'live_stream' || record.objectType === 'live'
        ? record.objectId
        : '';
  if (liveId !== '') {
    // A malformed id is reported as unavailable without asking for the stream.
    if (!UUID.test(liveId)) return unavailable();
    const found = await targets.resolveLiveStream(liveId);
    if (!live()) return;
    // Three outcomes: a stream opens, one gone for good is reported without a retry, and a passing
    // failure throws so that the opening offers one.
    if ('stream' in found) targets.openLiveStream(found.stream);
    else if (found.gone) unavailable();
    else throw new Error(LIVE_TEMPORARILY_UNAVAILABLE);
    return;
  }
  if (kind === 'follow' || kind === 'follow_request' || kind === 'follow_accepted') {
    if (record.actor && record.actor.username.trim() !== '') await targets.showUserPreview(record.actor);
    else unavailable();
    return;
  }
  // Posts are tried before shorts and shorts before vexas, so a record with both a `post_id` and a
  // `vexa_id` opens the post.
  const postId = targetId(record, 'post_id', 'object_id');
  if (postId !== '') {
    let post = targets.findLoadedPublication(postId);
    if (!post) {
      post = await targets.loadPublication(postId);
      if (!live()) return;
    }
    if (post) targets.openPublication(post);
    else unavailable();
    return;
  }
  const shortId = targetId(record, 'short_id', 'object_id');
  // A record of type 'short' without an id enters too, but resolves nothing, reports nothing and
  // goes on to the vexa step and the details.
  if (shortId !== '' || record.objectType === 'short') {
    const index = shortId === '' ? -1 : targets.loadedShortIndex(shortId);
    if (index >= 0) {
      targets.openShorts(true, index, null);
      return;
    }
    const resolved = shortId === '' ? null : await targets.resolveShort(shortId);
    if (!live()) return;
    if (resolved) targets.openShorts(false, 0, resolved);
    else if (shortId !== '') unavailable();
    if (resolved || shortId !== '') return;
  }
  const vexaId = targetId(record, 'vexa_id', 'channel_id');
  if (vexaId !== '') {
    let vexa = targets.managedVexas().find((candidate) => candidate.id === vexaId) ?? null;
    if (!vexa) {
      vexa = await targets.loadVexa(vexaId);
      if (!live()) return;
    }
    if (vexa) targets.openVexaPage(vexa);
    else unavailable();
    return;
  }
  // Reached when no step above claimed the record; a body of spaces counts as empty and gets the
  // stock text.
  targets.showDetails(record.title, record.body.trim() === '' ? NO_DETAILS_TEXT : record.body);
}
