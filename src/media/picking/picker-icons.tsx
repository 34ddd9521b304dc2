/** The line icons of the gallery panel and the device media picker, on a 24-point grid. */
import { LineIcon } from '../../ui/icons/Icon';

/**
 * Each string may hold several strokes, since every M starts a new one; capitals are absolute and
 * small letters relative. The check runs from (5, 12.5) to (9.5, 17) to (19, 7.5). The photo and
 * image entries hold equal paths, so a change to one does not reach the other.
 */
const PATHS = {
  camera: 'M4 8h3.5L9 5.5h6L16.5 8H20v11H4zM12 10.5a3.3 3.3 0 1 1 0 6.6 3.3 3.3 0 0 1 0-6.6z',
  photoLibrary: 'M7 3h14v14H7zM3 7v14h14M7 13l3.5-3.5 3 3 2-2L21 15M16.5 7h.01',
  photo: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M15.5 8.5h.01',
  videoCamera: 'M3 7h12v10H3zM15 11l6-3.5v9L15 13',
  videoCollection: 'M7 3h14v14H7zM3 7v14h14M12 7.5v5l4-2.5z',
  folder: 'M3 6h6l2 2h10v11H3z',
  sort: 'M4 7h10M4 12h7M4 17h4M17 5v14M14 16l3 3 3-3',
  privacy:
    'M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6zM9.5 12h5v4h-5zM10.5 12v-1.5a1.5 1.5 0 0 1 3 0V12',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  forward: 'M5 12h13M13 6l6 6-6 6',
  expand: 'M7 10l5 5 5-5',
  circle: 'M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17z',
  brokenImage: 'M3 5h18v6l-3-2-3 3-3-3-3 3-3-3-3 2zM3 15l3-2 3 3 3-3 3 3 3-3 3 2v4H3z',
  image: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M15.5 8.5h.01',
  close: 'M6 6l12 12M18 6L6 18',
} as const;

/**
 * The play icon is added by hand because it has no entry in PATHS.
 */
export type PickerIconName = keyof typeof PATHS | 'play';

export function PickerIcon({
  name,
  size = 20,
  className,
}: {
  name: PickerIconName;
  size?: number;
  className?: string;
}) {
  // A filled triangle cannot go through the line paths; returning here also narrows the name to a
  // key of PATHS for the lookup below.
  if (name === 'play') {
    return (
      <svg className={className} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <path d="M8 5v14l11-7z" fill="currentColor" />
      </svg>
    );
  }
  return <LineIcon path={PATHS[name]} size={size} className={className} />;
}
