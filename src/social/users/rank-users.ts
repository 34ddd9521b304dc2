/** The order of people offered for a typed text: exact usernames first, then prefixes, then names. */
import type { UserRecord } from '../../state/user-record';
import { normalizeUsername } from './username';

/** 0 the username is the text, 1 it starts with it, 2 the name is it, 3 the name starts with it, 4 else. */
export function userQueryRank(record: UserRecord, q: string): number {
  const username = normalizeUsername(record.username);
  if (username === q) return 0;
  if (username.startsWith(q)) return 1;
  const name = record.displayName.toLowerCase();
  if (name === q) return 2;
  if (name.startsWith(q)) return 3;
  return 4;
}

/** The records in a new list by rank against the normalised query, equal ranks by username. */
export function rankUsersByQuery(records: readonly UserRecord[], query: string): UserRecord[] {
  const q = normalizeUsername(query);
  return records
    .map((record) => ({ record, rank: userQueryRank(record, q), key: normalizeUsername(record.username) }))
    .sort((a, b) => a.rank - b.rank || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((entry) => entry.record);
}
