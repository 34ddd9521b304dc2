/**
 * The machine's load average, printed beside a bench's figures: the machine is shared, and a
 * figure means little without how busy it was.
 */
import { availableParallelism, loadavg } from 'node:os';

export function loadAverageLine(): string {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  return `load average ${one}, ${five}, ${fifteen} on ${availableParallelism()} cores`;
}
