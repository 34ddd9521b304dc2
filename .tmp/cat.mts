/*
 * Sums the leading number of each fetched file in a text log by the screen group that needs the
 * file. The Vite manifest turns each group's source entries into a set of output files, reached
 * through static imports. Logged paths are looked up in those sets, and files in none are summed
 * as `other` and printed beside their manifest key.
 */
import { readFileSync } from 'node:fs';
const man = JSON.parse(readFileSync('dist-bench/.vite/manifest.json', 'utf8')) as Record<string, { file: string; imports?: string[]; dynamicImports?: string[] }>;
const byFile = new Map(Object.entries(man).map(([k, v]) => [v.file, k]));
const closure = (keys: string[]) => { const seen = new Set<string>(); const st = [...keys]; while (st.length) { const k = st.pop()!; if (seen.has(k) || !man[k]) continue; seen.add(k); st.push(...(man[k].imports ?? [])); } return new Set([...seen].map((k) => man[k].file)); };
const fetched = readFileSync('/tmp/fl.txt', 'utf8').split('stored session\'s first load:')[1]!.trim().split('\n').map((l) => l.trim().split(/\s+/)).map(([n, , p]) => [Number(n), p!.replace(/^\//, '')] as const);
const groups: Record<string, string[]> = {
  base: ['index.html', 'src/app/shell/ShellScreen.tsx', 'src/chat/store/facet.ts', 'src/chat/store/snapshot-restore.ts'],

  chats: ['src/chat/inbox/InboxScreen.tsx'],
  profile: ['src/profile/own/OwnProfilePage.tsx'],
};
const sets = Object.fromEntries(Object.entries(groups).map(([g, ks]) => [g, closure(ks.filter((k) => { if (!man[k]) console.log('missing', k); return man[k]; }))]));
const sums: Record<string, number> = {};
const other: string[] = [];
for (const [n, f] of fetched) {
  // Groups are tried in written order, so a chunk shared by `base` and `chats` counts once, under
  // `base`.
  const g = Object.keys(sets).find((g) => sets[g]!.has(f)) ?? 'other';
  sums[g] = (sums[g] ?? 0) + n;
  if (g === 'other') other.push(`${n} ${f} <- ${byFile.get(f)}`);
}
console.log(sums); console.log(other.join('\n'));
