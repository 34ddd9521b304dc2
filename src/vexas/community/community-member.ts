/** Members of a vexa community as the workspace holds them: a tidy map, never a failure. */
import { cutCodeUnits } from '../../chat/store/space-channel';
import { asJsonObject, jsonBool, textOr, type JsonMap } from '../../core/json/coerce';

const MEMBER_ID = /^[A-Za-z0-9._:-]+$/;
// eslint-disable-next-line no-control-regex -- control characters are what it replaces
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;
const WHITE_SPACE = /\s+/g;

/**
 * Control characters become spaces, white space is collapsed and trimmed, then cut to `max` UTF-16
 * units (an emoji stays whole or goes).
 */
export function cleanText(value: unknown, max: number, fallback = ''): string {
  const text = textOr(value, '').replace(CONTROL_CHARACTERS, ' ').replace(WHITE_SPACE, ' ').trim();
  return text === '' ? fallback : cutCodeUnits(text, max);
}

/** The member's map, or an empty one when its id is not of the allowed form. */
export function parseCommunityMember(value: unknown): JsonMap {
  const map = asJsonObject(value);
  const id = textOr(map.id, '').trim();
  if (id === '' || !MEMBER_ID.test(id)) return {};
  return {
    id,
    username: cleanText(map.username, 64),
    name: cleanText(map.name ?? map.display_name ?? map.username, 128),
    avatar_url: cleanText(map.avatar_url, 2048),
    is_verified: jsonBool(map.is_verified, false),
    is_bot: jsonBool(map.is_bot, false),
  };
}
