/**
 * A group call shown as an ordinary page (a community voice room): the same screen as a call
 * opened from a conversation, but "Свернуть звонок" closes the page, and closing the page leaves
 * the call. The page brings its own sheets and message bar, drawn above the call screen.
 */
import { useEffect, useState } from 'react';
import type { JsonMap } from '../../../core/json/coerce';
import { captureAuthContext, isAuthContextCurrent } from '../../../core/api/auth-context';
import type { AppState } from '../../../state/app-state';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import type { Conversation } from '../../../chat/store/conversation';
import { MessageHostScope, useMessageHostOrNull } from '../../../ui/sheets/MessageBar';
import type { MessageHost } from '../../../ui/sheets/message-host';
import { OverlayScope, useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import type { GroupCallEngine } from '../engine/group-call-engine';
import { GroupCallScreen } from '../screens/GroupCallScreen';
import { groupCallEngineFor, showGroupCallMessage } from './open-group-call';

export { startGroupCall } from '../api/group-call-api';

interface PageLink {
  messages: MessageHost | null;
  overlay: OverlayHost | null;
}

/** Hands the page's message bar and sheets to its engine. */
function PageHostsLink({ link }: { link: PageLink }) {
  const messages = useMessageHostOrNull();
  const overlay = useOverlayHost();
  useEffect(() => {
    link.messages = messages;
    link.overlay = overlay;
    return () => {
      link.messages = null;
      link.overlay = null;
    };
  }, [link, messages, overlay]);
  return null;
}

function GroupCallPage({
  state,
  conversation,
  answer,
  close,
}: {
  state: AppState;
  conversation: Conversation;
  answer: JsonMap;
  close: () => void;
}) {
  const [{ engine, link }] = useState(() => {
    const auth = captureAuthContext(state);
    const link: PageLink = { messages: null, overlay: null };
    const engine: GroupCallEngine = groupCallEngineFor(state, conversation, answer, {
      viewerId: () => auth.userId,
      isCurrent: () => isAuthContextCurrent(state, auth),
      showMessage: (text, action) => {
        if (link.messages) showGroupCallMessage(link.messages, text, action);
      },
      closeScreen: close,
      overlay: () => link.overlay,
    });
    return { engine, link };
  });
  return (
    <div className="vx-group-call-page">
      <MessageHostScope clock={state.platform.clock}>
        <OverlayScope clock={state.platform.clock}>
          <PageHostsLink link={link} />
          <GroupCallScreen engine={engine} conversation={conversation} state={state} closesAsPage />
        </OverlayScope>
      </MessageHostScope>
    </div>
  );
}

/** Pushes the call's page; completes when it is closed (the call then left). */
export async function openGroupCallPage(
  state: AppState,
  conversation: Conversation,
  answer: JsonMap,
): Promise<void> {
  await state.facet(pageNavigatorFacet).push<void>({
    name: conversation.title,
    render: (page) => (
      <GroupCallPage state={state} conversation={conversation} answer={answer} close={() => page.close()} />
    ),
  });
}
