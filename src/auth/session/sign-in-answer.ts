/** Where a sign-in answer keeps its credentials: the token, its scheme, refresh token and session id. */
import { isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';

export const MIN_NESTED_TOKEN_LENGTH = 24;
const DIRECT_TOKEN_KEYS = ['token', 'auth_token', 'key'] as const;
const NESTED_TOKEN_KEYS: ReadonlySet<string> = new Set([
  'token',
  'auth_token',
  'key',
  'access',
  'access_token',
]);
const NESTED_CONTAINER_KEYS: ReadonlySet<string> = new Set([
  'auth',
  'data',
  'result',
  'payload',
  'session',
  'credentials',
]);

export interface SignInCredentials {
  readonly token: string;
  readonly scheme: 'Token' | 'Bearer';
  readonly refreshToken: string | null;
  readonly sessionId: string | null;
}

/** Absent or null is none; anything else in its text form, trimmed; empty is none. */
export function answerText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

/** A nested token: a long enough text, searched in the answer and the objects directly inside it. */
function nestedToken(map: JsonMap, depth: number): string | null {
  const entries = Object.entries(map);
  for (const [key, value] of entries) {
    if (!NESTED_TOKEN_KEYS.has(key.toLowerCase())) continue;
    const found = countingValue(value, depth);
    if (found) return found;
  }
  for (const [key, value] of entries) {
    if (!NESTED_CONTAINER_KEYS.has(key.toLowerCase())) continue;
    const found = countingValue(value, depth);
    if (found) return found;
  }
  return null;
}

function countingValue(value: unknown, depth: number): string | null {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed.length >= MIN_NESTED_TOKEN_LENGTH ? trimmed : null;
  }
  if (isJsonMap(value) && depth === 0) return nestedToken(value, depth + 1);
  return null;
}

/** The credentials of a sign-in answer, or null when it carries no usable token. */
export function credentialsOfSignInAnswer(answer: JsonMap): SignInCredentials | null {
  const access = answerText(answer.access);
  const directKey = DIRECT_TOKEN_KEYS.find((key) => answer[key] !== undefined && answer[key] !== null);
  const direct = directKey === undefined ? null : answerText(answer[directKey]);
  const token = direct ?? nestedToken(answer, 0) ?? access;
  if (token === null) return null;
  const session = answer.session;
  return {
    token,
    scheme: direct === null && token === access ? 'Bearer' : 'Token',
    refreshToken: answerText(answer.refresh),
    sessionId: answerText(answer.session_id) ?? (isJsonMap(session) ? answerText(session.id) : null),
  };
}
