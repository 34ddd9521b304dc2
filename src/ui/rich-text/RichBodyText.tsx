import { useAppStateOrNull } from '../../app/state/app-state-context';
import { useLinkScreen } from '../links/use-link-screen';
import { ExpandableRichText } from './ExpandableRichText';

export const SHOW_MORE_LABEL = 'Показать ещё';

/**
 * A full body text: never collapsed, in the body style, with links opened safely and mentions
 * opening their member or vexa.
 */
export function RichBodyText({
  text,
  title = '',
  mentions,
  markupEnabled,
}: {
  text: string;
  title?: string;
  mentions?: unknown;
  markupEnabled: boolean;
}) {
  const state = useAppStateOrNull();
  const screen = useLinkScreen();
  const routing = () =>
    import('../../app/links/routing').then((m) => (state ? m.linkRoutingFor(state) : null));
  const router = () => import('../../app/links/link-router');
  return (
    <ExpandableRichText
      text={text}
      title={title}
      mentions={mentions}
      markupEnabled={markupEnabled}
      style={{ fontSize: 'var(--vx-body-text-size)', lineHeight: 'var(--vx-body-text-line-height)' }}
      maxChars={130}
      maxWords={24}
      moreLabel={SHOW_MORE_LABEL}
      neverCollapse
      revealOnCollapse
      onLinkTap={(target) =>
        void Promise.all([routing(), router()]).then(
          ([r, m]) => r && m.openExternalLinkSafely(screen, target, r),
        )
      }
      onMentionTap={(target) =>
        void Promise.all([routing(), router()]).then(([r, m]) => r && m.openSharedEntity(screen, target, r))
      }
    />
  );
}
