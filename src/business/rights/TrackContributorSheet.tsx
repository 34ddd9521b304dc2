/**
 * `TrackContributorSheet`: adds a contributor to a catalogue track or changes one; closes with
 * true once saved. A change PATCHes with the contributor's `version` so a stale edit is refused.
 */
import { useState } from 'react';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { ApiFacade } from '../../core/api/api-facade';
import { isJsonMap, type JsonMap } from '../../core/json/coerce';
import { useStillShown } from '../../ui/page/use-still-shown';
import { ADD_LABEL, CabinetField, CabinetFormSheet, CabinetSelect } from '../cabinet/cabinet-widgets';
import {
  CONTRIBUTOR_ROLES,
  musicRightsErrorText,
  NOT_A_WHOLE_NUMBER,
  parseTypedInteger,
  rawText,
  RIGHTS_PATHS,
  textWithDefault,
} from './rights-api';
import { RIGHTS_WIDGET_TEXTS } from './rights-widgets';

export const CONTRIBUTOR_TEXTS = {
  newTitle: 'Участник трека',
  editTitle: 'Изменить участника',
  track: 'Трек',
  name: 'Имя или организация',
  role: 'Роль',
  share: 'Доля, bps (10000 = 100%)',
  noTracks: 'Сначала добавьте трек в каталог.',
} as const;

/**
 * What the fields hold while being edited. `share` stays a string, so an empty or half-typed
 * number can be shown as typed; it is parsed only on submit.
 */
export interface ContributorForm {
  readonly trackId: string;
  readonly role: string;
  readonly name: string;
  readonly share: string;
}

/**
 * For a new contributor: the first track, 'primary_artist', an empty name and a share of '0'. For
 * an existing one, its own values, with the first track and 'primary_artist' filling in where its
 * track id or role comes out empty.
 */
export function initialContributorForm(
  tracks: readonly JsonMap[],
  contributor: JsonMap | null,
): ContributorForm {
  // The contributor's track may be null, absent or not an object; an empty map then makes the id
  // lookup fall through to the first track.
  const track = isJsonMap(contributor?.track) ? contributor.track : {};
  return {
    trackId: rawText(track.id) || rawText(tracks[0]?.id),
    role: rawText(contributor?.role) || 'primary_artist',
    name: rawText(contributor?.name),
    share: contributor ? rawText(contributor.share_bps) : '0',
  };
}

/**
 * Three outcomes, told apart by `kind`: nothing to do, an error to show, or a complete request.
 * Building it apart from the sheet keeps the rules free of React and of the network.
 */
export type ContributorRequest =
  | { readonly kind: 'none' }
  | { readonly kind: 'invalid'; readonly error: string }
  | {
      readonly kind: 'send';
      readonly method: 'POST' | 'PATCH';
      readonly path: string;
      readonly body: JsonMap;
    };

/** What the sheet's submit sends: nothing for an empty name, an error for a share that is not whole. */
export function contributorRequest(
  organizationId: string,
  form: ContributorForm,
  contributor: JsonMap | null,
): ContributorRequest {
  const name = form.name.trim();
  if (name === '') return { kind: 'none' };
  // Only the exact value 'invalid' stops the request, so a share of 0 is sent like any other. By
  // the field's label 10000 is the whole, so 2500 means 25 %.
  const share = parseTypedInteger(form.share, 0);
  if (share === 'invalid') return { kind: 'invalid', error: NOT_A_WHOLE_NUMBER };
  // Shared by both methods, so a change sends every field, including the track that the sheet does
  // not let the user alter.
  const body: JsonMap = {
    organization_id: organizationId,
    track_id: form.trackId,
    name,
    role: form.role,
    share_bps: share,
  };
  if (contributor === null)
    return { kind: 'send', method: 'POST', path: RIGHTS_PATHS.newContributor(), body };
  // A contributor without a `version` is sent with an explicit null, since JSON has no undefined
  // and the key would otherwise vanish from the request.
  return {
    kind: 'send',
    method: 'PATCH',
    path: RIGHTS_PATHS.contributor(rawText(contributor.id)),
    body: {
      ...body,
      version: contributor.version === undefined ? null : (contributor.version as JsonMap[string]),
    },
  };
}

export function TrackContributorSheet({
  api,
  organizationId,
  tracks,
  contributor,
  close,
}: {
  api: ApiFacade;
  organizationId: string;
  tracks: readonly JsonMap[];
  contributor: JsonMap | null;
  /**
   * Called with true after a successful save, which is the value the opening screen waits for
   * before it reloads.
   */
  close: (saved?: boolean) => void;
}) {
  const shown = useStillShown();
  // The initialiser runs once, on mount, so a new `tracks` or `contributor` prop arriving later
  // does not overwrite what the user has typed.
  const [form, setForm] = useState(() => initialContributorForm(tracks, contributor));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Merges one field into the latest form, so two changes in quick succession do not undo each
  // other.
  const set = (change: Partial<ContributorForm>) => setForm((prev) => ({ ...prev, ...change }));

  // An empty name ends quietly with no message, an invalid share shows its error, and neither
  // reaches the network or sets `saving`.
  const save = async (): Promise<void> => {
    if (saving) return;
    const request = contributorRequest(organizationId, form, contributor);
    if (request.kind === 'none') return;
    if (request.kind === 'invalid') {
      setError(request.error);
      return;
    }
    setSaving(true);
    setError('');
    try {
      if (request.method === 'POST') await api.apiPost(request.path, { body: request.body });
      else await api.apiPatch(request.path, { body: request.body });
      // `saving` is left true on success, so the form cannot be submitted again while the sheet is
      // closing; only a failure frees it for another try.
      if (shown()) close(true);
    } catch (failure) {
      if (!shown()) return;
      setSaving(false);
      // A failure that is not an API exception passes an empty message, leaving the wording to
      // `musicRightsErrorText`. The form keeps its values for a retry.
      setError(musicRightsErrorText(failure instanceof TenvoraApiException ? failure.message : ''));
    }
  };

  return (
    <CabinetFormSheet
      title={contributor ? CONTRIBUTOR_TEXTS.editTitle : CONTRIBUTOR_TEXTS.newTitle}
      busy={saving}
      submitLabel={ADD_LABEL}
      busyLabel={RIGHTS_WIDGET_TEXTS.saving}
      error={error}
      onSubmit={() => void save()}
    >
      <CabinetSelect
        label={CONTRIBUTOR_TEXTS.track}
        value={form.trackId}
        disabled={contributor !== null}
        options={tracks.map((track) => ({
          value: rawText(track.id),
          label: textWithDefault(track.title, 'Трек'),
        }))}
        onChange={(trackId) => set({ trackId })}
      />
      <CabinetField label={CONTRIBUTOR_TEXTS.name} value={form.name} onChange={(name) => set({ name })} />
      <CabinetSelect
        label={CONTRIBUTOR_TEXTS.role}
        value={form.role}
        options={CONTRIBUTOR_ROLES}
        onChange={(role) => set({ role })}
      />
      <CabinetField
        label={CONTRIBUTOR_TEXTS.share}
        value={form.share}
        inputMode="numeric"
        onChange={(share) => set({ share })}
      />
    </CabinetFormSheet>
  );
}
