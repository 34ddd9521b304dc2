/**
 * A release offer as the root keeps it, and the keys it is stored and prompted under. Reading an
 * offer out of the release policy (release-policy.ts) comes with the start's policy check.
 */
import { channelKeys, type AppUpdateChannel } from './app-info';

export type AppUpdateUrgency = 'mandatory' | 'optional';

export interface ReleaseOffer {
  readonly platform: string;
  readonly channel: AppUpdateChannel;
  readonly urgency: AppUpdateUrgency;
  readonly message: string;
  readonly url: string;
  readonly packageName: string;
  readonly installedVersion: string;
  readonly installedBuild: number;
  readonly latestVersion: string;
  readonly latestBuild: number;
  readonly apkSha256: string;
  readonly apkSizeBytes: number;
  readonly installerSha256: string;
  readonly installerSizeBytes: number;
}

export const RELEASE_POLICY_KEY = 'vexa_app_release_policy_v3';
export const UPDATE_PROMPT_KEY_PREFIX = 'vexa_app_update_prompt_v1';

export function promptKeyFor(offer: ReleaseOffer): string {
  const release = offer.latestBuild >= 1 ? String(offer.latestBuild) : offer.latestVersion;
  return [UPDATE_PROMPT_KEY_PREFIX, offer.platform, channelKeys[offer.channel], release].join('_');
}
