/**
 * The public STUN servers a call falls back to when the ICE list is empty: a build setting
 * (`VITE_VEXA_PUBLIC_STUN_URLS`, comma-separated), empty in the stand-in build so no call sends
 * traffic off the machine.
 */
const PRODUCTION_PUBLIC_STUN_URLS = ['stun:stun1.vexa.example:3478', 'stun:stun2.vexa.example:3478'];

export function publicStunUrlsOf(env: Readonly<Record<string, string | undefined>>): string[] {
  const given = env.VITE_VEXA_PUBLIC_STUN_URLS;
  if (given === undefined) return [...PRODUCTION_PUBLIC_STUN_URLS];
  return given
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
}

export const publicStunUrls: readonly string[] = publicStunUrlsOf(
  (import.meta.env ?? {}) as Readonly<Record<string, string | undefined>>,
);
