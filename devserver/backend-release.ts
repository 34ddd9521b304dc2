/**
 * What the stand-in publishes about itself: the signed route manifest, the signed backend binding
 * of its one release, and the public configuration. Tests switch each answer to a faulty form
 * through the control API.
 */
import { createSigner, type Signer } from './signing';

export const STANDIN_RELEASE_ID = 'standin-r1';
export const STANDIN_BACKEND_VERSION = 'standin-2026.12';

export type ManifestFault = 'older_sequence' | 'expired' | 'future' | 'bad_signature' | 'unknown_key';
export type BindingFault =
  'older_revision' | 'expired' | 'future' | 'bad_signature' | 'unknown_key' | 'wrong_build';
export const BINDING_REFUSALS = [
  'backend_binding_not_available',
  'backend_release_not_available',
  'client_contract_mismatch',
  'backend_contract_not_supported',
] as const;
export type BindingRefusal = (typeof BINDING_REFUSALS)[number];

/**
 * One mutable record from which both envelopes and the public configuration are built. A fault of
 * null means a correct answer, and the manifest and the binding carry separate faults, so one can
 * be broken while the other stays good. `bindingEnvelope` does not read `refusal`; its caller has
 * to look at that first.
 */
export interface ReleaseState {
  manifestSequence: number;
  manifestFault: ManifestFault | null;
  bindingRevision: number;
  bindingFault: BindingFault | null;
  refusal: BindingRefusal | null;
  /** The app version the binding names; the stand-in build reports this one. */
  appVersion: string;
  liveRecording: { recording_enabled: boolean; reason: string };
  appRelease: Record<string, unknown>;
}

/**
 * Builds new nested objects on each call, so two states share nothing. Sequence 3 and revision 7
 * start above 1, which leaves room for the "older" faults to step down.
 */
export function initialReleaseState(): ReleaseState {
  return {
    manifestSequence: 3,
    manifestFault: null,
    bindingRevision: 7,
    bindingFault: null,
    refusal: null,
    appVersion: '0.1.0',
    liveRecording: { recording_enabled: true, reason: 'ready' },
    appRelease: {},
  };
}

const signer: Signer = createSigner();
/**
 * Another key under the first signer's key id: its envelopes name the pinned key but are not
 * signed with it.
 */
const strangerSigner: Signer = createSigner('22'.repeat(32), signer.keyId);

/**
 * Only the two signature faults are handled here. Time, sequence, revision and build faults still
 * get a good signature, so a client has to refuse them for what they say.
 */
function sign(payload: unknown, fault: ManifestFault | BindingFault | null): Record<string, unknown> {
  if (fault === 'bad_signature') return strangerSigner.envelope(payload);
  if (fault === 'unknown_key') return signer.envelope(payload, { keyId: 'retired-key' });
  return signer.envelope(payload);
}

/**
 * All values are in seconds. With now at 10000 and a lifetime of 3600, a good answer runs from
 * 9940 to 13540, an expired one from 6340 to 9940, and a future one from 13600 to 17200.
 */
function times(
  nowS: number,
  fault: string | null,
  lifetime: number,
): { issued_at: number; expires_at: number } {
  if (fault === 'expired') return { issued_at: nowS - lifetime - 60, expires_at: nowS - 60 };
  if (fault === 'future') return { issued_at: nowS + 3600, expires_at: nowS + 3600 + lifetime };
  return { issued_at: nowS - 60, expires_at: nowS - 60 + lifetime };
}

const wsOrigin = (httpOrigin: string): string => httpOrigin.replace(/^http/, 'ws');

/** Every route of the stand-in: its own listener(s), in order. */
export function manifestEnvelope(
  state: ReleaseState,
  origins: readonly string[],
  nowS: number,
): Record<string, unknown> {
  // The fault turns 3 into 2; the floor keeps the number at 1 or more.
  const sequence =
    state.manifestFault === 'older_sequence'
      ? Math.max(1, state.manifestSequence - 1)
      : state.manifestSequence;
  return sign(
    {
      context: 'vexa-network-route-manifest-v1',
      version: 1,
      sequence,
      ...times(nowS, state.manifestFault, 86_400),
      routes: origins.map((origin, i) => ({
        id: `standin-${i + 1}`,
        priority: i + 1,
        api_base_url: `${origin}/api`,
        realtime_url: `${wsOrigin(origin)}/ws/events/`,
      })),
    },
    state.manifestFault,
  );
}

export function bindingEnvelope(
  state: ReleaseState,
  origins: readonly string[],
  query: URLSearchParams,
  nowS: number,
): Record<string, unknown> {
  // A missing `build` reads as 0, because Number(null) is 0.
  const build = Number(query.get('build'));
  const revision =
    state.bindingFault === 'older_revision' ? Math.max(1, state.bindingRevision - 1) : state.bindingRevision;
  // Channel and build are echoed from the query, so the binding is made out to whoever asked.
  // Under `wrong_build` a request for build 12 gets a well-signed binding for 13.
  return sign(
    {
      context: 'vexa-backend-binding-v1',
      version: 1,
      channel: query.get('channel') ?? '',
      build: state.bindingFault === 'wrong_build' ? build + 1 : build,
      contract: 1,
      app_version: state.appVersion,
      release_id: STANDIN_RELEASE_ID,
      revision,
      ...times(nowS, state.bindingFault, 3600),
      backend_version: STANDIN_BACKEND_VERSION,
      routes: origins.map((origin, i) => ({
        id: `standin-${i + 1}`,
        priority: i + 1,
        api_base_url: `${origin}/api/_backend/${STANDIN_RELEASE_ID}`,
        realtime_url: `${wsOrigin(origin)}/ws/_backend/${STANDIN_RELEASE_ID}/events/`,
      })),
    },
    state.bindingFault,
  );
}

export function publicConfig(state: ReleaseState): Record<string, unknown> {
  return { features: { live_recording: state.liveRecording }, app_release: state.appRelease };
}

/** The "keyid:key" entry that builds talking to the stand-in pin. */
export const STANDIN_PINNED_KEY = signer.pinnedEntry;

/** The path below /api with a bound release prefix removed, or null when it names another release. */
export function unboundApiPath(path: string): string | null {
  // The prefix ends in a slash, and slicing one character less keeps it:
  // "/_backend/standin-r1/profile/" becomes "/profile/". Another release's id gives null, and a
  // path without "/_backend/" passes unchanged.
  const prefix = `/_backend/${STANDIN_RELEASE_ID}/`;
  if (path.startsWith('/_backend/')) return path.startsWith(prefix) ? path.slice(prefix.length - 1) : null;
  return path;
}
