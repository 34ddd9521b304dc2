/**
 * The signed-in member's own profile as the shell sees it. The accounts subsystem fills it from
 * the user record; an empty id means no profile is held.
 */
export interface OwnProfile {
  readonly id: string;
  readonly username: string;
  readonly displayName: string;
  readonly statusText: string;
  readonly isPlaceholder: boolean;
}

export function emptyOwnProfile(): OwnProfile {
  return { id: '', username: '', displayName: '', statusText: 'unavailable', isPlaceholder: true };
}
