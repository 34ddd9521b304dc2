/**
 * The share sheet behind the share buttons of publications and other content: the preview of
 * what is shared, the repost to the viewer's page or a vexa, and the link row ("В историю",
 * "Ссылка", "Поделиться", "WhatsApp"), and, for a signed-in member, the people and conversations
 * to share to, found as the member types.
 */
import { useEffect, useRef, useState } from 'react';
import { openExternalUrl, shareText as systemShare } from '../../ui/links/external-links';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import type { RepostContentKind } from '../../feed/publications/publication';
import { SheetSurface, SheetTitleBar } from '../../feed/views/ActionButtons';
import { repostErrorText } from '../../feed/views/repost-error-text';
import { RepostPanel, SharePreviewCard } from '../../feed/views/RepostPanel';
import {
  hasOwnPageTarget,
  publishableVexas,
  repostPublishedText,
  settledRepostTarget,
} from '../../feed/views/repost-targets';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { ShareTargetsRow } from '../../stories/share/ShareTargetsRow';
import { MessageHostScope, useFloatingMessage } from '../../ui/sheets/MessageBar';
import { showTimedMessage, type MessageHost } from '../../ui/sheets/message-host';
import { DIMMED_BARRIER_OPACITY, type OverlayHost } from '../../ui/sheets/overlay-host';
import { pickConversation } from './ConversationPickerSheet';
import { recipientForConversation, shareRecipientKey, type ShareRecipient } from './recipients';
import { ShareRecipientsSection, type ShareRecipientsControls } from './ShareRecipientsSection';
import { ShareClientIds, sendShareToRecipients, shareOutcomeText } from './share-send';
import './share.css';

export const SHARE_TITLE = 'Поделиться';
export const SHARE_CLOSE_LABEL = 'Закрыть';
export const OWN_PAGE_FAILED_TEXT = 'Не удалось загрузить вашу страницу для репоста.';
export const TO_STORY_LABEL = 'В историю';
export const LINK_LABEL = 'Ссылка';
export const SYSTEM_SHARE_LABEL = 'Поделиться';
export const WHATSAPP_LABEL = 'WhatsApp';
export const LINK_COPIED_TEXT = 'Ссылка скопирована';
export const OPENING_SHARE_TEXT = 'Открываем меню отправки';
export const OPENING_WHATSAPP_TEXT = 'Открываем WhatsApp';
/**
 * The share text goes straight after "text=", so it must be percent-encoded first: a raw "&" or
 * "#" inside the shared link would cut the text short.
 */
export const WHATSAPP_SHARE_URL = 'https://wa.me/?text=';
export const SHARE_SHEET_MAX_HEIGHT = 0.92;
export const PICK_CHAT_TITLE = 'Выберите чат';
const SHARE_NOTICE_MS = 4_000;

export interface ContentShareArgs {
  readonly kind: RepostContentKind;
  readonly contentId: string;
  readonly shareUrl: string;
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string;
  /** With it the sheet offers the repost; it answers whether the repost was published. */
  readonly repost?: (vexaId: string, comment: string) => Promise<boolean>;
  /** With it the link row offers "В историю". */
  readonly toStory?: () => void;
  /** The text the outside shares send; the title and the link when not given. */
  readonly shareText?: string;
  /** Runs after every successful share and link action. */
  readonly afterShare?: () => void;
  /**
   * Called once the repost has answered true and before the sheet closes. It is skipped when the
   * sheet was already gone by the time the answer came.
   */
  readonly onReposted?: () => void;
}

/** The title and the link on two lines; the link alone without a title. */
export function composeShareText(title: string, shareUrl: string): string {
  // A title of " News " with the link L gives "News", a line break and L. A title of spaces only
  // counts as missing, so no empty first line is sent.
  const trimmed = title.trim();
  return trimmed === '' ? shareUrl : `${trimmed}\n${shareUrl}`;
}

/** The chosen recipients, the message and the send of the sheet's upper part. */
function useShareSend(
  args: ContentShareArgs,
  overlays: OverlayHost,
  messages: MessageHost,
  open: { readonly current: boolean },
  close: () => void,
): ShareRecipientsControls {
  const state = useAppState();
  const floating = useFloatingMessage();
  // Taken once, at the first render, so a send is later checked against the account the sheet was
  // opened with and not against whoever is signed in by then.
  const [context] = useState(() => state.authContext());
  // One instance lives as long as the sheet, so a second send after a partial failure works with
  // the same ids object as the first.
  const [clientIds] = useState(() => new ShareClientIds(() => state.platform.clock.now()));
  const [selection, setSelection] = useState<ReadonlyMap<string, ShareRecipient>>(new Map());
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // The state value changes only with the next render, so two taps in a row could both see it
  // false. The ref changes at once and is what the guards read; the state is for display.
  const sendingNow = useRef(false);
  // With `toggle` a recipient already chosen is taken out. Without it the recipient is added or
  // overwritten, so picking a chosen conversation again in the chat picker keeps it chosen.
  const put = (recipient: ShareRecipient, toggle: boolean) =>
    setSelection((current) => {
      const key = shareRecipientKey(recipient);
      // React compares state by reference, so a changed copy is needed: editing the current map in
      // place would not redraw the list.
      const next = new Map(current);
      if (toggle && next.has(key)) next.delete(key);
      else next.set(key, recipient);
      return next;
    });
  const send = async (): Promise<void> => {
    if (sendingNow.current || selection.size === 0 || !isAuthContextCurrent(state, context)) return;
    sendingNow.current = true;
    setSending(true);
    // Recipients and message are those of the render the send began in. The selection cannot be
    // edited meanwhile because its handlers check `sendingNow`.
    const outcome = await sendShareToRecipients(
      {
        state,
        context,
        item: {
          contentKind: args.kind,
          contentId: args.contentId,
          shareUrl: args.shareUrl,
          title: args.title,
          subtitle: args.subtitle,
          imageUrl: args.imageUrl,
        },
        clientIds,
        // Passed as a function so the sender reads the ref at the moment it asks; a plain boolean
        // would stay true after the sheet closes.
        open: () => open.current,
      },
      [...selection.values()],
      message,
    );
    // A sheet closed or an account changed on the way keeps its state and tells nothing.
    if (!outcome.finished) return;
    sendingNow.current = false;
    setSending(false);
    // Only delivered recipients leave the selection. With three chosen and one failed, that one
    // stays selected and the next send goes to it alone; the message text is kept too.
    setSelection((current) => new Map([...current].filter(([key]) => !outcome.sent.has(key))));
    // One delivered recipient is enough, so this also runs when others failed.
    if (outcome.sent.size > 0) args.afterShare?.();
    if (outcome.failed === 0) {
      // On full success the notice goes to the host of the screen below, since the sheet's own
      // host disappears with it. A failure is told inside the sheet, which stays open.
      close();
      showTimedMessage(messages, { text: shareOutcomeText(outcome) }, SHARE_NOTICE_MS);
    } else {
      floating.showText(shareOutcomeText(outcome));
    }
  };
  return {
    selection,
    sending,
    message,
    onMessageChange: setMessage,
    onToggle: (recipient) => {
      if (!sendingNow.current) put(recipient, true);
    },
    onRemove: (key) => {
      if (sendingNow.current) return;
      setSelection((current) => new Map([...current].filter(([k]) => k !== key)));
    },
    onPickFromChats: () =>
      void pickConversation(overlays, state, PICK_CHAT_TITLE).then((picked) => {
        // The picker may stay open for a while, so everything is checked again on return: a
        // conversation was picked, the sheet is still there and no send has started.
        if (picked && open.current && !sendingNow.current)
          put(recipientForConversation(picked, state.currentUser), false);
      }),
    onSend: () => void send(),
  };
}

/**
 * Holds the repost's target, comment and progress. The `open` ref is shared with the recipients'
 * part, so late answers in both halves see the same closing of the sheet.
 */
function ShareSheetBody({
  args,
  overlays,
  messages,
  close,
}: {
  args: ContentShareArgs;
  overlays: OverlayHost;
  messages: MessageHost;
  close: () => void;
}) {
  const state = useAppState();
  const floating = useFloatingMessage();
  const [context] = useState(() => state.authContext());
  const [chosen, setChosen] = useState<VexaRecord | null>(null);
  const [text, setText] = useState('');
  const [publishing, setPublishing] = useState(false);
  const [loadingOwnPage, setLoadingOwnPage] = useState(false);
  const open = useRef(true);
  const shareSend = useShareSend(args, overlays, messages, open, close);
  const targets = publishableVexas(state);
  const selected = settledRepostTarget(targets, chosen);

  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs an effect, its
    // cleanup and the effect again on mount; without this line the ref would stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Reposting needs the viewer's own page among the targets: load it when it is missing.
  useEffect(() => {
    if (!args.repost || !state.isSignedIn()) return;
    let cancelled = false;
    // Asked after each wait: the effect was not cleaned up, the sheet is mounted and the account
    // is the one it was opened with.
    const stillHere = (): boolean => !cancelled && open.current && isAuthContextCurrent(state, context);
    void (async () => {
      // Returns before the loading flag is raised, so the repost button is not blocked when the
      // page is already known.
      if (hasOwnPageTarget(publishableVexas(state))) return;
      setLoadingOwnPage(true);
      try {
        const store = state.facet(vexaStoreFacet);
        if (store.manageableVexas.length === 0) await store.loadManageableVexas();
        // The list just loaded may already hold the own page, so the targets are computed afresh;
        // `targets` in this closure is still the one from the first render.
        if (!stillHere() || hasOwnPageTarget(publishableVexas(state))) return;
        const page = await store.loadPersonalPage();
        if (stillHere()) setChosen(page);
      } catch {
        if (stillHere()) floating.showText(OWN_PAGE_FAILED_TEXT);
      } finally {
        // The account is left out of this check on purpose of the flag: a changed account must
        // still end the loading state, or the panel would stay busy.
        if (!cancelled && open.current) setLoadingOwnPage(false);
      }
    })();
    return () => {
      cancelled = true;
    };
    // Runs once per sheet: the sheet reposts for the account it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const publish = async (): Promise<void> => {
    // Keeps the target of this tap, so the notice after the wait names the page that was actually
    // reposted to.
    const target = selected;
    if (!args.repost || !target || publishing || !isAuthContextCurrent(state, context)) return;
    setPublishing(true);
    // A failure that throws counts as one that answered false.
    const done = await args.repost(target.id, text.trim()).catch(() => false);
    // The sheet may have been closed during the request; from here on there is no state to update
    // and no notice to show.
    if (!open.current) return;
    setPublishing(false);
    if (done) {
      args.onReposted?.();
      close();
      showTimedMessage(messages, { text: repostPublishedText(target) }, 4_000);
    } else {
      floating.showText(repostErrorText(state.lastErrorText));
    }
  };

  const copyLink = async (): Promise<void> => {
    // The notice waits for the clipboard, so a rejected write does not announce a copied link.
    await state.platform.clipboard.writeText(args.shareUrl);
    floating.showText(LINK_COPIED_TEXT);
  };
  const linkAction = (action: () => Promise<void> | void) => () => {
    args.afterShare?.();
    void action();
  };
  // `||` and not `??`, so a given text that is blank after trimming also falls back to the title
  // and link.
  const shareText = args.shareText?.trim() || composeShareText(args.title, args.shareUrl);
  const busy = publishing || loadingOwnPage;

  return (
    <div className="vx-sheet-panel vx-share-sheet">
      <SheetTitleBar title={SHARE_TITLE} closeLabel={SHARE_CLOSE_LABEL} onClose={close} />
      {state.isSignedIn() && <ShareRecipientsSection context={context} controls={shareSend} />}
      <SharePreviewCard
        preview={{ imageUrl: args.imageUrl, title: args.title, subtitle: args.subtitle, kind: args.kind }}
      />
      {args.repost && (
        <RepostPanel
          targets={targets}
          selected={selected}
          text={text}
          onTextChange={setText}
          busy={busy}
          onSelect={setChosen}
          onPublish={targets.length > 0 && !loadingOwnPage ? () => void publish() : undefined}
        />
      )}
      <ShareTargetsRow
        onStory={
          args.toStory
            ? linkAction(() => {
                // The sheet is closed before the story step starts, so the two are not stacked.
                close();
                args.toStory!();
              })
            : undefined
        }
        onLink={linkAction(copyLink)}
        onShare={linkAction(async () => {
          // A false answer means the share did not open; the bare link is copied instead, and the
          // member sees the "copied" notice rather than this one.
          if (await systemShare(state.platform, shareText, args.title)) {
            floating.showText(OPENING_SHARE_TEXT);
          } else {
            await copyLink();
          }
        })}
        onMessenger={linkAction(async () => {
          // Same fallback as the system share: when the address cannot be opened, the link alone
          // lands in the clipboard.
          if (
            await openExternalUrl(state.platform, `${WHATSAPP_SHARE_URL}${encodeURIComponent(shareText)}`)
          ) {
            floating.showText(OPENING_WHATSAPP_TEXT);
          } else {
            await copyLink();
          }
        })}
      />
    </div>
  );
}

/**
 * Opens the share sheet over a 42 % barrier; completes when it closes. A published repost is
 * told on `messages`, the host of the screen below.
 */
export async function openContentShareSheet(
  state: AppState,
  overlays: OverlayHost,
  messages: MessageHost,
  args: ContentShareArgs,
): Promise<void> {
  // The sheet gets its own message host inside the overlay, so its floating notices appear in it,
  // while `messages` reaches the body separately for notices that must outlive the sheet.
  await overlays.open<void>(
    'sheet',
    {
      label: SHARE_TITLE,
      scrollControlled: true,
      useSafeArea: true,
      barrierOpacity: DIMMED_BARRIER_OPACITY,
      maxHeightFraction: SHARE_SHEET_MAX_HEIGHT,
    },
    (close) => (
      <MessageHostScope clock={state.platform.clock}>
        <SheetSurface>
          <ShareSheetBody args={args} overlays={overlays} messages={messages} close={() => close()} />
        </SheetSurface>
      </MessageHostScope>
    ),
  );
}
