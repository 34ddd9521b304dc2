/**
 * Ids that cannot name anything ("", "." and "..") never reach a request path, whichever builder
 * makes it, and an id that only looks like dots once decoded ("%2E%2E") stays one segment of its
 * own. The builders come from every area that puts ids into paths.
 */
import { describe, expect, it } from 'vitest';
import { qrRequestPath } from '../auth/qr/qr-review';
import { sessionPath } from '../auth/security/security-operations';
import { revokePath } from '../auth/security/device-revocation';
import { conversationPath, messagesPath } from '../chat/sending/roads';
import { plainMessagePath } from '../chat/sending/payload-posts';
import { messageContextPath } from '../chat/realtime/message-events';
import { pinsPath } from '../chat/realtime/group-space';
import { threadStatePath } from '../chat/realtime/conversation-settings';
import { readMarkPath } from '../chat/store/direct-read-marks';
import { typingSignalPath } from '../chat/realtime/typing';
import { conversationMessagesPath } from '../chat/store/message-pages';
import { TenvoraApiException } from '../core/api/api-exception';
import { encodePathSegment, INVALID_PATH_SEGMENT } from '../core/json/codecs';
import { commentThreadPath } from '../feed/comments/comment-records';
import { commentRestrictionsPath } from '../moderation/comments/comment-restrictions';
import { profilePhotoPath } from '../profile/media/viewer-session';
import { personalPagePath } from '../profile/pages/personal-page';
import { publicProfilePaths } from '../profile/public/public-profile';
import { userBlockPath, vexaBlockPath } from '../social/blocks/block-operations';
import { followPath } from '../social/follow/follow';
import { profileMediaPagePath } from '../social/profile/profile-media';
import { subscribersListPath } from '../social/subscribers/followers-list';
import { parseAppLink } from '../core/links/app-links';
import { serviceWebOrigin } from '../core/links/service-web';

/** Each builder with the id put in the place under test. */
const BUILDERS: ReadonlyArray<readonly [string, (id: string) => string]> = [
  ['encodePathSegment', (id) => `/x/${encodePathSegment(id)}/`],
  ['qrRequestPath', qrRequestPath],
  ['sessionPath', sessionPath],
  ['revokePath', revokePath],
  ['conversationPath (direct)', (id) => conversationPath(`dm-${id}`, 'messages/')],
  ['conversationPath (group)', (id) => conversationPath(`group-${id}`, 'messages/')],
  ['messagesPath', (id) => messagesPath(id)],
  ['plainMessagePath', (id) => plainMessagePath(`dm-${id}`, { kind: 'sticker' })],
  ['messageContextPath (message)', (id) => messageContextPath('dm-1', id)],
  ['messageContextPath (conversation)', (id) => messageContextPath(`thread-${id}`, '1')],
  ['pinsPath', (id) => pinsPath(`direct-${id}`)],
  ['threadStatePath', (id) => threadStatePath(`group-${id}`)],
  ['readMarkPath', (id) => readMarkPath(id)],
  ['typingSignalPath', (id) => typingSignalPath(`dm-${id}`)],
  ['conversationMessagesPath', (id) => conversationMessagesPath(`group-${id}`)],
  ['commentThreadPath', (id) => commentThreadPath('post', id)],
  ['commentRestrictionsPath (kind)', (id) => commentRestrictionsPath(id, '1')],
  ['commentRestrictionsPath (comment)', (id) => commentRestrictionsPath('post', id)],
  ['profilePhotoPath', (id) => profilePhotoPath(id, 'avatar')!],
  ['personalPagePath', personalPagePath],
  ['publicProfilePaths', (id) => publicProfilePaths(id)[1]!],
  ['userBlockPath', userBlockPath],
  ['vexaBlockPath', vexaBlockPath],
  ['followPath', (id) => followPath(id)],
  ['profileMediaPagePath', (id) => profileMediaPagePath(id, null)],
  ['subscribersListPath', (id) => subscribersListPath(id, true)],
];

/**
 * Folds the outcome of a builder into one string, so a single comparison covers both ways a case
 * can go wrong. A path that got built comes back as "built /x/../", which can't equal the expected
 * "400 …" and shows in the failure message what slipped through.
 */
function refusal(build: () => string): string {
  try {
    return `built ${build()}`;
  } catch (error) {
    // Only the API exception carries a status code to report. Another error, such as a TypeError
    // from a builder given an odd id, keeps its own text and so fails the comparison instead of
    // passing as a refusal.
    return error instanceof TenvoraApiException ? `${error.statusCode} ${error.message}` : String(error);
  }
}

describe('ids in request paths', () => {
  // Crosses the builders with the three ids, one test per pair, so a new row in BUILDERS is
  // covered without further code. The id stands before the builder in each row because the title
  // takes its arguments in order: %s gets the name and %j the id, which prints the empty id
  // visibly as "".
  it.each(BUILDERS.flatMap(([name, build]) => ['', '.', '..'].map((id) => [name, id, build] as const)))(
    '%s refuses %j',
    (_name, id, build) => {
      // The build runs inside the arrow function, so its exception is thrown within the try of
      // refusal and not while the arguments are evaluated. Comparing status and message together
      // ties each builder to the shared refusal of encodePathSegment.
      expect(refusal(() => build(id))).toBe(`400 ${INVALID_PATH_SEGMENT}`);
    },
  );

  // Here the id is legal text that merely resembles an escape, so the builders must accept it and
  // escape its percent signs.
  it.each(BUILDERS)('%s keeps "%2E%2E" as one segment the URL parser leaves alone', (_name, build) => {
    const path = build('%2E%2E');
    // Each "%" becomes "%25", hence "%2E%2E" turns into "%252E%252E". The check looks for a part
    // of the path because the builders put different text around the id.
    expect(path).toContain('%252E%252E');
    // A parser that resolved it would have dropped the segment and the one before it.
    const resolved = new URL(path, 'https://api.example/api/').pathname;
    // URL parsers read "%2E%2E" as "..", so an unescaped "/x/%2E%2E/" would resolve to "/". With
    // the percent signs escaped the segment must survive resolution unchanged.
    expect(resolved).toContain('%252E%252E');
  });
});

describe('app links whose id is a dot segment', () => {
  // The rows mix plain and percent-encoded dots, in either letter case, in path segments and in
  // query values. A URL parser by itself collapses "/vexa/../channel/c1" to "/channel/c1", but it
  // leaves "/@.." and "?user=.." alone, so those ids have to be turned down after parsing.
  it.each([
    [`${serviceWebOrigin}/@%2E%2E`],
    [`${serviceWebOrigin}/@.`],
    [`${serviceWebOrigin}/@..?photo=x`],
    [`${serviceWebOrigin}/post/..`],
    [`${serviceWebOrigin}/post/%2e%2e`],
    [`${serviceWebOrigin}/u/%2E`],
    [`${serviceWebOrigin}/vexa/../channel/c1`],
    [`${serviceWebOrigin}/vexa/abc/channel/..`],
    [`${serviceWebOrigin}/profile.html?user=..`],
    [`${serviceWebOrigin}/shorts.html?id=.`],
  ])('%s is no app link', (link) => {
    expect(parseAppLink(link)).toBeNull();
  });

  // The counterpart of the refusals above: only an id that is exactly one or two dots is a dot
  // segment. Dots inside a name, or three of them before a letter, still name a profile.
  it.each([
    [`${serviceWebOrigin}/@anna`, 'anna'],
    [`${serviceWebOrigin}/@a.b`, 'a.b'],
    [`${serviceWebOrigin}/@...x`, '...x'],
  ])('%s still opens the profile %j', (link, id) => {
    // Matches only the kind and the id, so other fields on the parsed link don't matter here.
    expect(parseAppLink(link)).toMatchObject({ kind: 'profile', id });
  });
});
