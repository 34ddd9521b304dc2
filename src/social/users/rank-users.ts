/** The order of people offered for a typed text: exact usernames first, then prefixes, then names. */
import type { UserRecord } from '../../state/user-record';
import { normalizeUsername } from './username';

// Records are immutable: the texts a ranking compares are worked out once per record.
const rankTexts = new WeakMap<UserRecord, { readonly username: string; readonly name: string }>();

function rankTextsOf(record: UserRecord): { readonly username: string; readonly name: string } {
  let held = rankTexts.get(record);
  if (!held) {
    held = { username: normalizeUsername(record.username), name: record.displayName.toLowerCase() };
    rankTexts.set(record, held);
  }
  return held;
}

/** 0 the username is the text, 1 it starts with it, 2 the name is it, 3 the name starts with it, 4 else. */
export function userQueryRank(record: UserRecord, q: string): number {
  const { username, name } = rankTextsOf(record);
  if (username === q) return 0;
  if (username.startsWith(q)) return 1;
  if (name === q) return 2;
  if (name.startsWith(q)) return 3;
  return 4;
}

interface Ranked {
  readonly record: UserRecord;
  readonly rank: number;
  readonly key: string;
}

const before = (a: Ranked, b: Ranked): boolean => a.rank < b.rank || (a.rank === b.rank && a.key < b.key);

/**
 * The records in a new list by rank against the normalised query, equal ranks by username (the
 * earlier record first when both are equal). With a limit, only that many of the best are kept:
 * a page drawing 20 people out of thousands of matches orders no more than those 20. `accept`
 * leaves records out; with a limit it is asked only of those that would be kept.
 */
export function rankUsersByQuery(
  records: readonly UserRecord[],
  query: string,
  limit = Number.POSITIVE_INFINITY,
  accept: (record: UserRecord) => boolean = () => true,
): UserRecord[] {
  const q = normalizeUsername(query);
  const rankOf = (record: UserRecord): Ranked => ({
    record,
    rank: userQueryRank(record, q),
    key: rankTextsOf(record).username,
  });
  if (limit >= records.length) {
    return records
      .filter(accept)
      .map(rankOf)
      .sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0))
      .map((entry) => entry.record);
  }
  const best: Ranked[] = [];
  if (limit <= 0) return [];
  for (const record of records) {
    const entry = rankOf(record);
    if (best.length >= limit && !before(entry, best[best.length - 1]!)) continue;
    if (!accept(record)) continue;
    // Past every entry it does not come before, so equal entries keep the records' order.
    let at = best.length;
    while (at > 0 && before(entry, best[at - 1]!)) at--;
    best.splice(at, 0, entry);
    if (best.length > limit) best.pop();
  }
  return best.map((entry) => entry.record);
}
