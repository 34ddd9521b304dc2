/**
 * The frame of a page pushed over the shell: a bar with the back arrow, the title and an
 * optional trailing action, and the page's content below it.
 */
import type { ReactNode } from 'react';
import type { AppState } from '../../app/state/app-state';
import { pageNavigatorFacet } from '../../app/navigation/page-navigator';
import { PlaceholderPage } from '../../ui/page/PlaceholderPage';
import { Icon, Icons, type AppIcon } from './icons';
import { iconLabelFor } from './icon-labels';
import './views.css';

export function PushedPageFrame({
  title,
  onBack,
  trailing,
  children,
}: {
  title: string;
  onBack?: () => void;
  trailing?: { icon: AppIcon; label?: string; onPress: () => void };
  children: ReactNode;
}) {
  return (
    <div className="vx-pushed-frame">
      <header className="vx-pushed-frame-bar">
        {onBack ? (
          <button
            type="button"
            className="vx-icon-button"
            aria-label={iconLabelFor(Icons.backRounded)}
            title={iconLabelFor(Icons.backRounded)}
            onClick={onBack}
          >
            <Icon icon={Icons.backRounded} size={24} />
          </button>
        ) : (
          <span className="vx-pushed-frame-gap" />
        )}
        <h1 className="vx-pushed-frame-title">{title}</h1>
        {trailing ? (
          <button
            type="button"
            className="vx-icon-button"
            aria-label={trailing.label ?? iconLabelFor(trailing.icon)}
            title={trailing.label ?? iconLabelFor(trailing.icon)}
            onClick={trailing.onPress}
          >
            <Icon icon={trailing.icon} size={24} />
          </button>
        ) : (
          <span className="vx-pushed-frame-gap" />
        )}
      </header>
      <div className="vx-pushed-frame-body">{children}</div>
    </div>
  );
}

/** A page of a feature still to come: its title, a note, and the way back. */
export function pushPlaceholderPage(state: AppState, title: string, note: string): Promise<unknown> {
  return state.facet(pageNavigatorFacet).push({
    name: title,
    render: (page) => (
      <PushedPageFrame title={title} onBack={() => page.close()}>
        <PlaceholderPage title={title} note={note} cards={2} />
      </PushedPageFrame>
    ),
  });
}
