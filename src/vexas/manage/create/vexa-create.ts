/**
 * Creating a vexa: the checks whose texts match the server's own field messages, the creation
 * request, and the adoption of a vexa an earlier attempt already created when the server answers
 * that the address is taken. The new vexa heads both vexa lists and becomes the active vexa.
 */
import type { AppState } from '../../../state/app-state';
import { errorTextOf } from '../../../state/api-port';
import { newApiFacade, type ApiFacade } from '../../../core/api/api-facade';
import { TenvoraApiException, isSessionRejected } from '../../../core/api/api-exception';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
  type AuthContext,
} from '../../../core/api/auth-context';
import { asJsonObject, isJsonMap, textForm } from '../../../core/json/coerce';
import { encodePathSegment, stringifyQueryParameters } from '../../../core/json/codecs';
import { ApiTransport } from '../../../core/transport/api-transport';
import { sessionFacet } from '../../../auth/session/session-facet';
import { vexasFacet } from '../../pages/facet';
import {
  categoryToJson,
  isVexaOwner,
  unwrapVexaPayload,
  type VexaCategory,
  type VexaRecord,
} from '../../pages/vexa-record';
import { parseVexaForViewer } from '../../store/viewer-vexa';
import { loadActiveVexaMembers } from '../members';

export const CREATE_TEXTS = {
  titleEmpty: 'Укажите название.',
  titleLong: 'Не больше 120 символов.',
  slugEmpty: 'Укажите адрес векса.',
  slugLong: 'Не больше 64 символов.',
  slugChars: 'Только латинские буквы, цифры, "_" и "-".',
  descriptionLong: 'Не больше 2000 символов.',
  slugTaken: 'Этот username векса уже занят.',
  failed: 'Не удалось создать векс',
  created: 'Векс создан',
} as const;

export const MAX_TITLE = 120;
export const MAX_SLUG = 64;
export const MAX_DESCRIPTION = 2000;
const SLUG_PATTERN = /^[A-Za-z0-9_-]+$/;

export function validateVexaTitle(raw: string): string | null {
  const text = raw.trim();
  if (text === '') return CREATE_TEXTS.titleEmpty;
  return text.length > MAX_TITLE ? CREATE_TEXTS.titleLong : null;
}

export function validateVexaSlug(raw: string): string | null {
  const text = raw.trim().replace(/^@+/, '');
  if (text === '') return CREATE_TEXTS.slugEmpty;
  if (text.length > MAX_SLUG) return CREATE_TEXTS.slugLong;
  return SLUG_PATTERN.test(text) ? null : CREATE_TEXTS.slugChars;
}

export function validateVexaDescription(raw: string): string | null {
  return raw.trim().length > MAX_DESCRIPTION ? CREATE_TEXTS.descriptionLong : null;
}

/** The address as the server takes it: trimmed, lower case, without leading at signs. */
export function normalizeVexaSlug(text: string): string {
  return text.trim().toLowerCase().replace(/^@+/, '');
}

/** The first usable text the server put under a field of its error answer; "" when none. */
export function apiErrorFieldText(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.length > 0 ? textForm(value[0]).trim() : '';
  if (isJsonMap(value)) {
    const inner = value.message ?? value.detail ?? value.error;
    return inner === undefined || inner === null ? '' : textForm(inner).trim();
  }
  return textForm(value).trim();
}

/** Where a failure's message shows on the form. */
export type CreateErrorField = 'address' | 'title' | 'general';

export function createErrorField(message: string): CreateErrorField {
  if (
    message === CREATE_TEXTS.slugTaken ||
    message === CREATE_TEXTS.slugEmpty ||
    message === CREATE_TEXTS.slugLong ||
    message.includes('Только латинские')
  )
    return 'address';
  if (message === CREATE_TEXTS.titleEmpty || message === CREATE_TEXTS.titleLong) return 'title';
  return 'general';
}

export interface VexaCreation {
  readonly title: string;
  readonly slug: string;
  readonly description: string;
  readonly category: string;
  readonly subcategory: string;
  readonly topics: readonly VexaCategory[];
  readonly visibility: string;
}

/** The creation body: texts only, keys empty after trimming left out; `topics` always sent. */
export function vexaCreationBody(creation: VexaCreation): Record<string, string> {
  const slug = normalizeVexaSlug(creation.slug);
  return stringifyQueryParameters({
    title: creation.title,
    slug: slug !== '' ? slug : creation.slug,
    description: creation.description,
    category: creation.category,
    subcategory: creation.subcategory,
    topics: JSON.stringify(creation.topics.map(categoryToJson)),
    language: 'ru',
    visibility: creation.visibility,
  });
}

/** The new record first in both lists and active, without the list resets of a switch. */
async function adoptCreatedVexa(state: AppState, record: VexaRecord, context: AuthContext): Promise<void> {
  const vexas = state.facet(vexasFacet);
  vexas.knownVexas = [record, ...vexas.knownVexas.filter((v) => v.id !== record.id)];
  vexas.manageableVexas = [record, ...vexas.manageableVexas.filter((v) => v.id !== record.id)];
  vexas.activeVexa = record;
  state.notifyStateChanged();
  // Members load as they do for any switch; their failure is no failure of the creation.
  if (isAuthContextCurrent(state, context))
    await loadActiveVexaMembers(state, { silent: true, authContext: context });
}

/**
 * After a conflict: the vexa at the address, taken over only when the viewer owns it (an earlier
 * attempt of this member created it). Somebody else's vexa gives false. Never throws.
 */
export async function adoptVexaBySlug(
  state: AppState,
  slug: string,
  context: AuthContext,
  facade: ApiFacade,
  title: string,
): Promise<boolean> {
  try {
    const normal = normalizeVexaSlug(slug);
    if (normal === '' || !state.isSignedIn() || !isAuthContextCurrent(state, context)) return false;
    const answer = await facade.apiGet(`/vexas/by-slug/${encodePathSegment(normal)}/`);
    if (!isAuthContextCurrent(state, context)) return false;
    const record = parseVexaForViewer(state, unwrapVexaPayload(asJsonObject(answer)));
    if (!isVexaOwner(state, record)) return false;
    // Only this very vexa, made by an earlier attempt whose answer was lost: an older vexa of
    // the member's own at that address is a taken address, not a creation to take over.
    if (record.title.trim() !== title.trim()) return false;
    await adoptCreatedVexa(state, record, context);
    if (!isAuthContextCurrent(state, context)) return false;
    recordErrorUnlessStale(state, null);
    state.pruneHiddenContentAndNotify();
    return true;
  } catch {
    return false;
  }
}

/** True when the vexa exists on the server and is the active vexa now; never throws. */
export async function createVexa(state: AppState, creation: VexaCreation): Promise<boolean> {
  if (creation.title.trim() === '') return false;
  if (!state.isSignedIn()) {
    state.pruneHiddenContentAndNotify();
    return false;
  }
  const context = currentAuthContext(state);
  if (context === null || !(state.transport instanceof ApiTransport)) return false;
  const facade = newApiFacade(state.transport, () => isAuthContextCurrent(state, context));
  const current = () => isAuthContextCurrent(state, context);
  try {
    const answer = await facade.apiPost('/vexas/', { body: vexaCreationBody(creation) });
    if (!current()) return false;
    const record = parseVexaForViewer(state, unwrapVexaPayload(asJsonObject(answer)));
    await adoptCreatedVexa(state, record, context);
    if (!current()) return false;
    state.pruneHiddenContentAndNotify();
    return true;
  } catch (error) {
    if (!(error instanceof TenvoraApiException)) {
      if (current()) {
        recordErrorUnlessStale(state, errorTextOf(error));
        state.pruneHiddenContentAndNotify();
      }
      return false;
    }
    if (!current()) return false;
    if (isSessionRejected(error)) {
      await state.facet(sessionFacet).ensureSessionChecked();
      return false;
    }
    if (error.statusCode === 409) {
      if (await adoptVexaBySlug(state, normalizeVexaSlug(creation.slug), context, facade, creation.title))
        return true;
      if (!current()) return false;
    }
    const message =
      error.statusCode === 409
        ? CREATE_TEXTS.slugTaken
        : apiErrorFieldText(error.data, 'slug') || apiErrorFieldText(error.data, 'title') || error.message;
    recordErrorUnlessStale(state, message);
    state.pruneHiddenContentAndNotify();
    return false;
  } finally {
    facade.close();
  }
}
