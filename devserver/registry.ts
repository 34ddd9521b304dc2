/**
 * The stand-in's feature modules, in the order their pattern routes are tried. A new feature area
 * adds its module here (one line) and keeps its routes, state and control routes in its own file.
 */
import { accountModule } from './account';
import { adsModule } from './ads';
import { businessModule } from './business';
import { musicRightsModule } from './music-rights';
import { callsModule } from './calls';
import { groupCallsModule } from './group-calls';
import { cabinetQrModule } from './cabinet-qr';
import { catalogSearchModule } from './catalog-search';
import { commentsModule } from './comments';
import { chatModule } from './chat';
import { chatDraftsModule } from './chat-drafts';
import { chatOpenModule } from './chat-open';
import { chatGroupsModule } from './chat-groups';
import { profileEditModule } from './profile-edit';
import { secretInvitationsModule } from './chat-secret-invitations';
import { vexaRoleInvitesModule } from './vexa-role-invites';
import { vexaTeamModule } from './vexa-team';
import { chatKeysModule } from './chat-keys';
import { chatActionsModule } from './chat-actions';
import { chatRealtimeModule } from './chat-realtime';
import { chatSendModule } from './chat-send';
import { chatStickersModule } from './chat-stickers';
import { contentModule } from './content';
import { creatorModule } from './creator';
import { draftsModule } from './drafts';
import { e2eeModule } from './e2ee';
import { e2eeDevicesModule } from './e2ee-devices';
import { engagementModule } from './engagement';
import { clipEngagementModule } from './clip-engagement';
import { clipPublishingModule } from './clip-publishing';
import { feedModule } from './feed';
import { followsModule } from './follows';
import { inboxModule } from './inbox';
import { mediaModule } from './media';
import { legalModule } from './legal';
import { liveModule } from './live';
import { liveStreamsModule } from './live-streams';
import { liveChatModule } from './live-chat';
import { liveDonationsModule } from './live-donations';
import { mentionsModule } from './mentions';
import type { StandinModule } from './modules';
import { notificationsModule } from './notifications';
import { notificationPushModule } from './notification-push';
import { vexaNotificationsModule } from './vexa-notifications';
import { photoCommentsModule } from './photo-comments';
import { savedModule } from './saved';
import { pollsModule } from './polls';
import { publishingModule } from './publishing';
import { readerModule } from './reader';
import { settingsModule } from './settings';
import { socialModule } from './social';
import { storiesModule } from './stories';
import { supportModule } from './support';
import { vexasModule } from './vexas';
import { communityModule } from './community';
import { vexaManageModule } from './vexa-manage';
import { watchProgressModule } from './watch-progress';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each module has its own state type
export const standinModules: readonly StandinModule<any>[] = [
  legalModule,
  supportModule,
  creatorModule,
  feedModule,
  liveModule,
  liveStreamsModule,
  liveChatModule,
  liveDonationsModule,
  chatModule,
  callsModule,
  groupCallsModule,
  chatSendModule,
  chatStickersModule,
  chatRealtimeModule,
  chatActionsModule,
  e2eeDevicesModule,
  e2eeModule,
  mediaModule,
  settingsModule,
  contentModule,
  storiesModule,
  chatKeysModule,
  accountModule,
  socialModule,
  commentsModule,
  readerModule,
  cabinetQrModule,
  businessModule,
  musicRightsModule,
  followsModule,
  publishingModule,
  mentionsModule,
  engagementModule,
  clipEngagementModule,
  clipPublishingModule,
  draftsModule,
  pollsModule,
  inboxModule,
  vexasModule,
  communityModule,
  vexaManageModule,
  chatDraftsModule,
  chatOpenModule,
  chatGroupsModule,
  profileEditModule,
  secretInvitationsModule,
  vexaRoleInvitesModule,
  vexaTeamModule,
  watchProgressModule,
  notificationsModule,
  notificationPushModule,
  vexaNotificationsModule,
  catalogSearchModule,
  adsModule,
  photoCommentsModule,
  savedModule,
];
