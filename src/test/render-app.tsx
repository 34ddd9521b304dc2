/*
 * Mounts a component under the app's context and its dialog, message and page layers, using the
 * caller's AppState or a new one on a test platform. The same wrapper builds the first render and
 * each later one, so React sees an unchanged tree around the component.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppState } from '../state/app-state';
import { AppStateContext } from '../state/app-state-context';
import { PageStack } from '../ui/page/PageStack';
import { createTestPlatform, type TestPlatform } from '../platform/platform.node';
import { MessageHostScope } from '../ui/sheets/MessageBar';
import { OverlayScope } from '../ui/sheets/OverlayLayer';

export interface RenderedApp extends RenderResult {
  readonly state: AppState;
  readonly platform: TestPlatform;
  /** Renders another tree in the same surroundings (the component keeps its state). */
  rerenderInApp(ui: ReactNode): void;
}

/** A component inside what the root gives every screen: the AppState, messages, dialogs and pages. */
export function renderInApp(ui: ReactNode, state?: AppState): RenderedApp {
  // A state passed in should stand on a test platform, as the result hands its platform out under
  // that type without a check.
  const app = state ?? new AppState(createTestPlatform());
  const reduceMotion = () => true;
  const wrap = (node: ReactNode) => (
    <AppStateContext.Provider value={app}>
      <OverlayScope clock={app.platform.clock} reduceMotion={reduceMotion}>
        <MessageHostScope clock={app.platform.clock}>
          <PageStack>{node}</PageStack>
        </MessageHostScope>
      </OverlayScope>
    </AppStateContext.Provider>
  );
  const result = render(wrap(ui));
  return {
    ...result,
    state: app,
    platform: app.platform as TestPlatform,
    // Wraps again before rerendering; the bare node would replace the providers and remount
    // everything.
    rerenderInApp: (node) => result.rerender(wrap(node)),
  };
}
