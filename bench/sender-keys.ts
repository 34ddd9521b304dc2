/**
 * Sender-key benchmark: group message steps per second (one message key and chain key, one
 * AES-GCM seal of 200 bytes) through the records beside the bare WebCrypto calls on the same
 * bytes, in Node and in Debian's headless chromium. Goal: the records reach half the bare figure.
 *
 *   node --import tsx bench/sender-keys.ts [seconds per run; each figure is the median of three runs]
 */
import { loadAverageLine } from './load-average';
import { runInStandinPage } from './page-run';
import { measureSenderKeys, type SenderKeyFigures } from './sender-keys-core';

const seconds = Number(process.argv[2] ?? 1);
const durationMs = seconds * 1000;
const GOAL = 0.5;

console.log(`before: ${loadAverageLine()}`);
const node = await measureSenderKeys(durationMs);

const chromium = await runInStandinPage<SenderKeyFigures>(
  'bench/sender-keys-page.ts',
  'senderKeyBench',
  durationMs,
);

const row = (where: string, figures: SenderKeyFigures): string => {
  const ratio = figures.records / figures.bare;
  return `${where.padEnd(10)} records ${String(figures.records).padStart(7)}/s   bare WebCrypto ${String(figures.bare).padStart(7)}/s   ratio ${ratio.toFixed(2)}   goal ≥ ${GOAL} ${ratio >= GOAL ? 'met' : 'NOT MET'}`;
};
console.log(`sender-key steps per second, median of three ${seconds} s runs`);
console.log(row('Node', node));
console.log(row('chromium', chromium));
console.log(`after: ${loadAverageLine()}`);
