/** The few line drawings the live cards need beyond the shared set: on air, off air, planned, ended. */
import { LineIcon } from '../../ui/icons/Icon';

/**
 * The keys of this map are the valid icon names, so a new entry extends `LiveIconName` by itself,
 * and a renamed key makes callers with the old name fail type checking. Each drawing is one path
 * string; its separate parts begin at their own `M` moves.
 */
const PATHS = {
  broadcast:
    'M12 10.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zM8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7M5.6 5.6a9 9 0 0 0 0 12.8M18.4 5.6a9 9 0 0 1 0 12.8',
  broadcastOff:
    'M3 3l18 18M12 10.5a1.5 1.5 0 0 1 1.5 1.5M8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 1.3 4.6M5.6 5.6a9 9 0 0 0 0 12.8M18.4 5.6a9 9 0 0 1 2.3 8.8',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v4M16 3v4M13 14h4v4h-4z',
  checkCircle: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM8 12.5l2.8 2.8L16.5 9.5',
  clock: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7v5l3.5 2',
  playCircle: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM10 8.5v7l5.5-3.5z',
  person: 'M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM5 20c0-3.6 3.1-6 7-6s7 2.4 7 6',
  eye: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
  play: 'M8 5v14l11-7z',
  chevron: 'M9 5l7 7-7 7',
} as const;

export type LiveIconName = keyof typeof PATHS;

/**
 * The `name` type guarantees a path, so there is no fallback drawing: a name taken from data has
 * to be narrowed to `LiveIconName` first.
 */
export function LiveIcon({
  name,
  size = 20,
  filled = false,
  className,
}: {
  name: LiveIconName;
  size?: number;
  filled?: boolean;
  className?: string;
}) {
  return <LineIcon path={PATHS[name]} size={size} filled={filled} className={className} />;
}
