/** "Роли и участники": a channel's per-role and per-member overrides of six permissions. */
import { useEffect, useRef, useState } from 'react';
import { isAuthContextCurrent, captureAuthContext } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import { CommunityIcon } from './community-views';
import { loadCommunityMembers, MAX_MEMBER_QUERY } from './loading';
import {
  addSearchedMembers,
  OVERRIDE_PERMISSIONS,
  overridesResult,
  startOverrides,
  type OverrideChoice,
} from './overrides';
import { communityPermissionLabel } from './readers';
import type { OverridesEditorArgs } from './workspace';

/**
 * Edits a draft of overrides that lives in a ref and is changed in place, with rebuild forcing a
 * render after each change. startOverrides fills the draft from the given roles, members and
 * overrides, and runSearch loads pages of members and adds them as further targets. Each select
 * writes its choice straight into the draft. Saving turns the draft into a list with
 * overridesResult and hands it to close, so the sheet itself sends nothing but the member
 * searches.
 */
export const OVERRIDES_TEXTS = {
  title: 'Роли и участники',
  explanation: '«Наследовать» использует базовую политику. Явный запрет действует только в этом канале.',
  search: 'Найти участника',
  hint: 'Имя или @никнейм',
  find: 'Найти',
  results: 'Результаты поиска: «',
  none: 'Нет ролей или участников для индивидуальной настройки.',
  more: 'Загрузить ещё участников',
  save: 'Сохранить права',
} as const;
/**
 * The options of each select, in this order. A permission with no stored choice is shown as the
 * first of them, 'inherit'.
 */
export const CHOICE_LABELS: readonly (readonly [OverrideChoice, string])[] = [
  ['inherit', 'Наследовать'],
  ['allow', 'Разрешить'],
  ['deny', 'Запретить'],
];
export const OVERRIDES_MAX_HEIGHT = 0.88;

export function OverridesEditorSheet({
  state,
  args,
  close,
}: {
  state: AppState;
  args: OverridesEditorArgs;
  close: (result?: JsonMap[]) => void;
}) {
  // The ref keeps the object from the first render, so choices survive later renders and changed
  // args do not reset them. Change this object in place; a replacement would not be seen by the
  // code that holds it.
  const draft = useRef(startOverrides(args.roles, args.members, args.overrides)).current;
  // The account at the time of opening. runSearch compares against it, so members loaded for one
  // account do not enter a draft after a switch to another.
  const context = useRef(captureAuthContext(state)).current;
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // The number itself is unused. Raising it is what makes React draw again after the draft or the
  // search record was changed in place.
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  const [text, setText] = useState('');
  // applied is the query of the last page that arrived and nextOffset is where the following page
  // starts. more begins as true, so the paging button is there before any search, and its first
  // press loads from offset 0.
  const search = useRef({ applied: '', nextOffset: 0, more: true, busy: false, counter: 0 }).current;

  const runSearch = async (reset: boolean) => {
    // One request at a time. Paging stops once the list is exhausted, while a new search may start
    // regardless of more.
    if (search.busy || (!reset && !search.more)) return;
    const query = text.trim();
    if (query.length > MAX_MEMBER_QUERY) return;
    // Numbers this request, so that after the await its answer counts only if no later one was
    // started.
    const request = ++search.counter;
    search.busy = true;
    // busy was set on a ref, so the spinner would not appear without this.
    rebuild();
    const page = await loadCommunityMembers(state, args.vexaId, query, {
      offset: reset ? 0 : search.nextOffset,
    });
    // An answer for a closed sheet, an outdated request or another account is dropped before it
    // can touch the draft.
    if (!open.current || request !== search.counter || !isAuthContextCurrent(state, context)) return;
    search.busy = false;
    // Without a page the query, the offset and the draft stay as they were, so the same step can
    // be repeated.
    if (page) {
      search.applied = query;
      // Counted from the page's own offset and length. With a total of 120, offset 50 and 50
      // members give 100, so more stays true; the next 20 give 120 and end the paging.
      search.nextOffset = page.offset + page.members.length;
      search.more = search.nextOffset < page.total;
      // Found members join the same draft as the existing targets, and nothing here takes earlier
      // ones out, so a new search keeps the choices already made.
      addSearchedMembers(draft, page.members);
    }
    rebuild();
  };

  const finish = (result?: JsonMap[]) => {
    // Marked closed before close is called, so a search still under way is ignored even if the
    // unmount comes later.
    open.current = false;
    close(result);
  };

  return (
    <div className="vx-sheet-panel vx-cm-editor" data-key="vexa-community-overrides">
      <h2>{OVERRIDES_TEXTS.title}</h2>
      <p className="vx-caption">{OVERRIDES_TEXTS.explanation}</p>
      <form
        className="vx-cm-section-head"
        onSubmit={(event) => {
          event.preventDefault();
          void runSearch(true);
        }}
      >
        <label className="vx-cm-field" style={{ flex: 1 }}>
          {OVERRIDES_TEXTS.search}
          <input
            type="search"
            enterKeyHint="search"
            placeholder={OVERRIDES_TEXTS.hint}
            maxLength={MAX_MEMBER_QUERY}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </label>
        {search.busy ? (
          <span className="vx-spinner" role="progressbar" aria-label={OVERRIDES_TEXTS.search} />
        ) : (
          <button type="submit" className="vx-button vx-button-text vx-cm-with-icon">
            {OVERRIDES_TEXTS.find}
            <CommunityIcon name="arrow" size={16} />
          </button>
        )}
      </form>
      {search.applied !== '' ? (
        <p className="vx-caption">{`${OVERRIDES_TEXTS.results}${search.applied}»`}</p>
      ) : null}
      {draft.targets.size === 0 ? (
        <p className="vx-caption">{OVERRIDES_TEXTS.none}</p>
      ) : (
        <div>
          {[...draft.targets].map(([key, target]) => (
            <details key={key} className="vx-cm-override-target" data-key={`override-${key}`}>
              <summary>
                <span className="vx-cm-option-title">{target.title}</span>
                <br />
                <span className="vx-cm-option-subtitle">{target.subtitle}</span>
              </summary>
              {OVERRIDE_PERMISSIONS.map((permission) => (
                <label key={permission} className="vx-cm-override-row">
                  <span>{communityPermissionLabel(permission)}</span>
                  <select
                    aria-label={`${target.title}: ${communityPermissionLabel(permission)}`}
                    value={draft.choices.get(key)?.[permission] ?? 'inherit'}
                    onChange={(e) => {
                      // Needs an entry in choices for each key in targets. The displayed value
                      // tolerates a missing entry, but this write does not.
                      draft.choices.get(key)![permission] = (e.target.value || 'inherit') as OverrideChoice;
                      rebuild();
                    }}
                  >
                    {CHOICE_LABELS.map(([value, label]) => (
                      <option key={value} value={value}>
                        {label}
                      </option>
                    ))}
                  </select>
                </label>
              ))}
            </details>
          ))}
        </div>
      )}
      {search.more ? (
        <button
          type="button"
          className="vx-button vx-button-text"
          disabled={search.busy}
          onClick={() => void runSearch(false)}
        >
          {OVERRIDES_TEXTS.more}
        </button>
      ) : null}
      <button
        type="button"
        className="vx-button vx-button-filled vx-cm-with-icon"
        onClick={() => finish(overridesResult(draft))}
      >
        <CommunityIcon name="save" size={18} />
        {OVERRIDES_TEXTS.save}
      </button>
    </div>
  );
}
