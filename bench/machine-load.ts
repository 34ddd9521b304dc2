/** The machine's load average, printed with every figure: the machine may be shared with other work. */
import { cpus, loadavg } from 'node:os';

export function loadLine(): string {
  const [one, five, fifteen] = loadavg().map((x) => x.toFixed(2));
  return `load average ${one}, ${five}, ${fifteen} on ${cpus().length} cores`;
}
