/*
 * Holds the signed-in account at a consent screen while it has legal documents to accept.
 * LegalGateScreen loads the requirement through loadLegalGate and keeps the outcome as a GateLoad,
 * which picks a spinner, a retry view or LegalConsentsPage. That page keeps the ticked slugs,
 * posts the acceptances, has the account rechecked and asks the gate to reload if startup still
 * requires it. Nothing here closes the gate, since the root decides whether it is shown. Mounted
 * and auth-context checks after requests keep a late answer from acting on a screen that has gone
 * or for another session.
 */
import { useFirstScreenDrawn } from '../../state/first-screen';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { sessionFacet } from '../session/session-facet';
import { CheckBox } from '../signin/SignInFields';
import {
  consentLabel,
  isSeparateConsent,
  legalDocumentsFingerprint,
  type LegalRequirement,
} from './legal-document';
import { LegalDocumentLinks } from './LegalDocumentLinks';
import {
  loadRequiredLegalDocuments,
  postLegalAcceptances,
  recheckLegalAcceptance,
} from '../session/legal-gate';
import './legal.css';

export const GATE_TEXTS = {
  title: 'Правила и согласия',
  signOut: 'Выйти',
  heading: 'Правила использования Vexa',
  lead: 'Подтвердите необходимые документы, чтобы продолжить.',
  generalBox: 'Принимаю правила и условия',
  generalLink: 'Условия и правила',
  consentLink: 'Прочитать согласие',
  loadFailed: 'Не удалось проверить обязательные документы.',
  retry: 'Повторить',
  saveFailed: 'Не удалось сохранить согласия. Проверьте соединение.',
  reload: 'Обновить список',
  continue: 'Продолжить',
  saving: 'Сохраняем...',
  loading: 'Загружаем документы',
} as const;

/**
 * The requirement exists only in the ready case, so the consents page cannot be rendered without
 * one. reload picks ready just when enforcement is on and the document list is not empty.
 */
type GateLoad = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; requirement: LegalRequirement };

/** The gate's load: the required documents, or a re-check of the account when nothing is to accept. */
async function loadLegalGate(state: AppState, shown: () => boolean): Promise<LegalRequirement | null> {
  // Captured before the first request, so the later check compares with the session that asked and
  // not with the one present when the answer arrives.
  const context = state.authContext();
  const requirement = await loadRequiredLegalDocuments(state);
  // Null means the answer is stale, and the caller then leaves its load state alone. The test has
  // to come before the recheck, which would otherwise run for a different session.
  if (!shown() || !isAuthContextCurrent(state, context)) return null;
  if (requirement.enforcementEnabled && requirement.documents.length > 0) return requirement;
  // Reached when enforcement is off or the list is empty. The requirement is still returned and
  // reload shows the failed view for it, so a member whose gate stays up gets a retry button
  // instead of an empty consent list.
  await recheckLegalAcceptance(state);
  return requirement;
}

/**
 * The loading and failed views leave disabled out, so signing out stays possible there; the
 * consents page passes its saving flag.
 */
function GateBar({ onSignOut, disabled }: { onSignOut: () => void; disabled?: boolean }) {
  return (
    <header className="vx-legal-gate-bar">
      <h1 className="vx-title">{GATE_TEXTS.title}</h1>
      <button type="button" className="vx-button vx-button-text" disabled={disabled} onClick={onSignOut}>
        {GATE_TEXTS.signOut}
      </button>
    </header>
  );
}

/** Shown by the root while the signed-in account has documents to accept. */
export default function LegalGateScreen() {
  const state = useAppState();
  useFirstScreenDrawn(state.platform.clock);
  const [load, setLoad] = useState<GateLoad>({ kind: 'loading' });
  // A ref and not state, because async code started in an earlier render must see the current
  // value after its await.
  const mounted = useRef(true);
  // The empty dependency list keeps this function's identity stable. reload depends on it, and a
  // new identity per render would make the loading effect run again and again.
  const shown = useCallback(() => mounted.current, []);
  const signOut = (): void => void state.facet(sessionFacet).bumpSessionEpoch();

  // Load errors end in the failed view instead of a rejection, so callers may discard the promise.
  // The state is not set back to loading here: doing so would unmount the consents page during its
  // own reload and lose its ticks.
  const reload = useCallback(async (): Promise<void> => {
    try {
      const requirement = await loadLegalGate(state, shown);
      // Mounting is tested again because loadLegalGate may have awaited the recheck after its own
      // test.
      if (!mounted.current || requirement === null) return;
      const showsDocuments = requirement.enforcementEnabled && requirement.documents.length > 0;
      setLoad(showsDocuments ? { kind: 'ready', requirement } : { kind: 'failed' });
    } catch {
      if (mounted.current) setLoad({ kind: 'failed' });
    }
  }, [state, shown]);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same component, which would otherwise leave the flag false.
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const ready = load.kind === 'ready';
  // Depends on the boolean and not on load, so replacing one ready requirement with another does
  // not report the stage again.
  useEffect(() => {
    if (ready) state.reportFlowStage('legalConfirmation', () => mounted.current);
  }, [ready, state]);

  if (load.kind === 'ready') {
    return (
      <LegalConsentsPage
        requirement={load.requirement}
        onRecheck={() => recheckLegalAcceptance(state)}
        onReload={reload}
        shown={shown}
      />
    );
  }
  return (
    <main className="vx-legal-gate">
      <GateBar onSignOut={signOut} />
      {load.kind === 'loading' ? (
        <div className="vx-spinner" role="progressbar" aria-label={GATE_TEXTS.loading} />
      ) : (
        <div className="vx-legal-gate-center">
          <p className="vx-body">{GATE_TEXTS.loadFailed}</p>
          <button type="button" className="vx-button vx-button-filled" onClick={() => void reload()}>
            {GATE_TEXTS.retry}
          </button>
        </div>
      )}
    </main>
  );
}

export function LegalConsentsPage({
  requirement,
  onRecheck,
  onReload,
  shown,
}: {
  requirement: LegalRequirement;
  onRecheck: () => Promise<void>;
  onReload: () => Promise<void>;
  shown: () => boolean;
}) {
  const state = useAppState();
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [accepted, setAccepted] = useState<ReadonlySet<string>>(new Set());
  const fingerprint = legalDocumentsFingerprint(requirement);
  // The fingerprint the current ticks belong to, kept as state so that a changed requirement can
  // be noticed during render.
  const [shownFingerprint, setShownFingerprint] = useState(fingerprint);
  const latestFingerprint = useRef(fingerprint);
  // Refreshed on render so that a save still waiting for its request can see a requirement that
  // arrived meanwhile; the fingerprint variable in its closure keeps the old value.
  latestFingerprint.current = fingerprint;
  // React renders again at once when state is set during render, so the old ticks are not painted
  // against new documents. The comparison also ends the loop, because the two values are equal on
  // the next pass.
  if (shownFingerprint !== fingerprint) {
    // A new set of documents is ticked afresh.
    setShownFingerprint(fingerprint);
    setAccepted(new Set());
  }

  const documents = requirement.documents;
  const general = documents.filter((d) => !isSeparateConsent(d));
  const consents = documents.filter(isSeparateConsent);
  // An empty list satisfies every(), hence the length test. With two general documents and one
  // slug accepted the shared box stays unticked; ticking it adds both slugs.
  const allGeneral = general.length > 0 && general.every((d) => accepted.has(d.slug));
  const allAccepted = documents.every((d) => accepted.has(d.slug));
  const toggle = (slugs: readonly string[], on: boolean): void =>
    setAccepted((set) => {
      // React compares state by identity, so the change goes into a copy; altering the held set in
      // place would not cause a render.
      const next = new Set(set);
      for (const slug of slugs) {
        if (on) next.add(slug);
        else next.delete(slug);
      }
      return next;
    });

  const save = async (): Promise<void> => {
    if (saving || !allAccepted) return;
    const before = fingerprint;
    setSaving(true);
    setErrorText('');
    const context = state.authContext();
    try {
      await postLegalAcceptances(state, documents);
      if (!shown() || !isAuthContextCurrent(state, context)) return;
      // The document set changed during the request, so what was posted covers the old one. The
      // page is enabled again for the new ticks and no recheck is made.
      if (latestFingerprint.current !== before) {
        setSaving(false);
        return;
      }
      await onRecheck();
      // Reloads only if the recheck left the gate required, for example because a further document
      // is still open.
      if (shown() && isAuthContextCurrent(state, context) && state.startupGateRequired()) await onReload();
      if (shown()) setSaving(false);
    } catch {
      if (!shown()) return;
      setSaving(false);
      setErrorText(GATE_TEXTS.saveFailed);
    }
  };

  // Shares the saving flag with save, so signing out cannot start during a save and the boxes and
  // buttons tied to the flag are disabled once it has started.
  const signOut = (): void => {
    if (saving) return;
    setSaving(true);
    void state.facet(sessionFacet).bumpSessionEpoch();
  };

  return (
    <main className="vx-legal-gate">
      <GateBar onSignOut={signOut} disabled={saving} />
      <div className="vx-legal-gate-center">
        <div aria-hidden="true" style={{ fontSize: 40, color: 'var(--vx-accent)' }}>
          §
        </div>
        <h2 className="vx-title">{GATE_TEXTS.heading}</h2>
        <p className="vx-body">{GATE_TEXTS.lead}</p>
      </div>
      <div className="vx-card vx-legal-gate-card">
        {general.length > 0 ? (
          <div className="vx-check-group">
            <CheckBox
              label={GATE_TEXTS.generalBox}
              checked={allGeneral}
              disabled={saving}
              onChange={(on) =>
                toggle(
                  general.map((d) => d.slug),
                  on,
                )
              }
            />
            <LegalDocumentLinks
              slugs={general.map((d) => d.slug)}
              documents={general}
              title={GATE_TEXTS.generalLink}
            />
          </div>
        ) : null}
        {consents.map((d) => (
          <div key={d.slug} className="vx-check-group">
            <CheckBox
              label={consentLabel(d.slug)}
              checked={accepted.has(d.slug)}
              disabled={saving}
              onChange={(on) => toggle([d.slug], on)}
            />
            <LegalDocumentLinks slugs={[d.slug]} documents={[d]} title={GATE_TEXTS.consentLink} />
          </div>
        ))}
      </div>
      {errorText !== '' ? (
        <div className="vx-legal-gate-center">
          <p className="vx-error-text" role="alert">
            {errorText}
          </p>
          <button type="button" className="vx-button vx-button-text" onClick={() => void onReload()}>
            {GATE_TEXTS.reload}
          </button>
        </div>
      ) : null}
      <button
        type="button"
        className="vx-button vx-button-filled"
        disabled={saving || !allAccepted}
        onClick={() => void save()}
      >
        {saving ? GATE_TEXTS.saving : GATE_TEXTS.continue}
      </button>
    </main>
  );
}
