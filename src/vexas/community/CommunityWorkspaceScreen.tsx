/**
 * "Пространство векса": the frame through which a vexa's owner and delegated managers run its
 * community — a header, the section selector and the current section's view.
 */
import { useState, useSyncExternalStore } from 'react';
import { BACK_LABEL } from '../../ui/page/titled-page';
import { PAGE_SCROLL_ROOT_ATTRIBUTE } from '../../ui/page/page-scroll';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { ChannelsSection } from './ChannelsSection';
import { CommunityIcon, StateCardView } from './community-views';
import { AccessSection, AuditSection, RolesSection } from './ManagementSections';
import { MembersSection } from './MembersSection';
import {
  WORKSPACE_TEXTS,
  type CommunityWorkspace,
  type WorkspaceSectionKey,
  type WorkspaceSectionOption,
} from './workspace';

/**
 * Frames the community workspace and switches between its sections. CommunityWorkspaceScreen
 * subscribes to the workspace object, which holds the mode, the loaded data and the current
 * section, and draws a spinner, a notice card or the section itself according to the mode. Tapping
 * the selector opens SectionSheet, whose chosen key goes to the workspace; the resulting change
 * comes back through the subscription and makes CurrentSection draw another view. The only local
 * state is a flag that a section sheet is open.
 */
function SectionSheet({
  options,
  current,
  close,
}: {
  options: readonly WorkspaceSectionOption[];
  current: WorkspaceSectionKey;
  close: (key?: WorkspaceSectionKey) => void;
}) {
  return (
    <div className="vx-sheet-panel vx-cm-editor">
      <h2>{WORKSPACE_TEXTS.sectionSheet}</h2>
      {options.map((option) => (
        <button
          key={option.key}
          type="button"
          className="vx-cm-selector vx-cm-option"
          data-key={`vexa-community-management-option-${option.key}`}
          aria-current={option.key === current}
          onClick={() => close(option.key)}
        >
          <CommunityIcon name={option.icon} />
          <span className="vx-cm-row-body">
            <span className="vx-cm-option-title">{option.title}</span>
            <span className="vx-cm-option-subtitle">{option.subtitle}</span>
          </span>
          {option.key === current ? <CommunityIcon name="check" /> : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Maps the workspace's section key to a view. The section components do not subscribe to the
 * workspace themselves; they redraw because the screen above them does.
 */
function CurrentSection({ workspace }: { workspace: CommunityWorkspace }) {
  switch (workspace.currentSection) {
    // The key is 'structure' although the view it selects is the channels section.
    case 'structure':
      return <ChannelsSection workspace={workspace} />;
    case 'roles':
      return <RolesSection workspace={workspace} />;
    case 'members':
      return <MembersSection workspace={workspace} />;
    case 'settings':
      return <AccessSection workspace={workspace} />;
    case 'audit':
      return <AuditSection workspace={workspace} />;
    // Keeps the switch exhaustive: a new WorkspaceSectionKey without its own case fails to compile
    // at the assignment to never.
    default: {
      const never: never = workspace.currentSection;
      return never;
    }
  }
}

export function CommunityWorkspaceScreen({
  workspace,
  overlays,
  onBack,
}: {
  workspace: CommunityWorkspace;
  overlays: OverlayHost;
  onBack: () => void;
}) {
  // Both functions are passed detached from the workspace, so they must work without `this`. React
  // compares successive snapshots with Object.is: the snapshot has to change whenever something
  // drawn here changes and stay identical otherwise. The returned value is not used, because the
  // render reads the workspace directly.
  useSyncExternalStore(workspace.subscribe, workspace.snapshot);
  // True from the tap on the selector until the section sheet has closed.
  const [choosing, setChoosing] = useState(false);
  // Picks the whole body: 'progress' shows a spinner, 'unconfirmed' a card with a retry button and
  // the workspace's error text or a fallback, 'revoked' a card with no action, and 'normal' the
  // sections. The refresh button exists only in 'normal'.
  const mode = workspace.mode;
  // Sections are asked for only in 'normal' mode; in the others the empty list also leaves
  // `current` undefined.
  const options = mode === 'normal' ? workspace.options() : [];
  // Undefined when the current section is not among the options. The selector button is then left
  // out, while CurrentSection is still drawn.
  const current = options.find((o) => o.key === workspace.currentSection);
  const chooseSection = async () => {
    // Ignores further taps while a sheet is up, so two section sheets are not stacked.
    if (choosing) return;
    setChoosing(true);
    // Waits until the sheet closes. The options are those of the render in which the selector was
    // tapped, so the open sheet keeps that list.
    const key = await showAppBottomSheet<WorkspaceSectionKey>(
      overlays,
      WORKSPACE_TEXTS.sectionSheet,
      (close) => <SectionSheet options={options} current={workspace.currentSection} close={close} />,
    );
    setChoosing(false);
    // Also called when the sheet was closed without a pick, in which case the key is undefined;
    // chooseSection has to accept that.
    workspace.chooseSection(key);
  };
  return (
    <div className="vx-titled-page" data-key="vexa-community-workspace">
      <header className="vx-titled-page-header">
        <button type="button" className="vx-icon-button" aria-label={BACK_LABEL} onClick={onBack}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M15.5 5l-7 7 7 7"
              stroke="currentColor"
              strokeWidth="2.2"
              fill="none"
              strokeLinecap="round"
            />
          </svg>
        </button>
        <h1 className="vx-title vx-titled-page-title">{WORKSPACE_TEXTS.title}</h1>
        {mode === 'normal' ? (
          <div className="vx-titled-page-actions">
            <button
              type="button"
              className="vx-icon-button"
              aria-label={WORKSPACE_TEXTS.refresh}
              title={WORKSPACE_TEXTS.refresh}
              disabled={workspace.loading}
              onClick={() => void workspace.loadWorkspace()}
            >
              <CommunityIcon name="refresh" />
            </button>
          </div>
        ) : null}
      </header>
      <div className="vx-titled-page-list" {...{ [PAGE_SCROLL_ROOT_ATTRIBUTE]: '' }}>
        {mode === 'progress' ? (
          <div className="vx-cm-state">
            <span className="vx-spinner" role="progressbar" aria-label={WORKSPACE_TEXTS.title} />
          </div>
        ) : mode === 'unconfirmed' ? (
          <StateCardView
            title={WORKSPACE_TEXTS.unconfirmed}
            message={workspace.errorText || WORKSPACE_TEXTS.unconfirmedFallback}
            label={WORKSPACE_TEXTS.retry}
            onAction={() => void workspace.loadWorkspace()}
            icon="shield"
          />
        ) : mode === 'revoked' ? (
          <StateCardView title={WORKSPACE_TEXTS.revoked} message={WORKSPACE_TEXTS.revokedText} icon="lock" />
        ) : (
          <div className="vx-cm-workspace">
            {current ? (
              <button
                type="button"
                className="vx-cm-selector"
                data-key="vexa-community-management-selector"
                aria-haspopup="dialog"
                onClick={() => void chooseSection()}
              >
                <span className="vx-cm-accent">
                  <CommunityIcon name={current.icon} />
                </span>
                <span className="vx-cm-row-body">
                  <span className="vx-cm-option-title">{current.title}</span>
                  <span className="vx-cm-option-subtitle">{current.subtitle}</span>
                </span>
                <CommunityIcon name="expand" />
              </button>
            ) : null}
            <CurrentSection workspace={workspace} />
          </div>
        )}
      </div>
    </div>
  );
}
