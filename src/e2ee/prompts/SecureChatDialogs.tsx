/**
 * The dialogs of the secure-chat prompts: the choice between the recovery code and starting
 * anew, the code entry, the reset confirmation and the display of a new recovery code. Each
 * answers its value once it has closed; the flows that use them live in secure-chat-prompts.ts.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { Platform } from '../../platform/platform';
import { Icon } from '../../ui/icons/Icon';
import { confirmInDialog, showAppBottomSheet, showAppDialog } from '../../ui/sheets/dialogs';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { RecoveryChoice, SecureChatDialogs } from './secure-chat-prompts';
import { copyRecoveryCode } from './recovery-code-copy';
import {
  THREAD_PROMPT_TEXTS,
  type CodeDisplayTexts,
  type CodeEntryTexts,
  type RecoveryChoiceTexts,
  type ResetTexts,
  type SecureChatTexts,
} from './secure-chat-texts';
import './secure-chat.css';

/**
 * Answers only through its two rows, each closing with its own choice. The close value is
 * optional, and promptSecureChatRecovery takes undefined as "no choice made" and ends without
 * changing anything.
 */
function ChoiceSheet({ texts, close }: { texts: RecoveryChoiceTexts; close: (v?: RecoveryChoice) => void }) {
  // One argument picks the words, the style class and the answer, so a row cannot show one choice
  // and return the other.
  const row = (choice: RecoveryChoice, icon: 'key' | 'restore') => {
    // The detail is optional: CHAT_LIST_TEXTS has one for both rows, THREAD_PROMPT_TEXTS has none,
    // and then the second line is left out rather than rendered empty.
    const { label, detail } = texts[choice];
    return (
      <button
        type="button"
        className={`vx-secure-choice vx-secure-choice-${choice}`}
        onClick={() => close(choice)}
      >
        <Icon name={icon} size={22} />
        <span className="vx-secure-choice-words">
          <span className="vx-secure-choice-label">{label}</span>
          {detail ? <span className="vx-secure-choice-detail">{detail}</span> : null}
        </span>
      </button>
    );
  };
  return (
    <div className="vx-sheet-panel vx-secure-sheet">
      <h2 className="vx-confirm-title">{texts.title}</h2>
      <p className="vx-confirm-text">{texts.text}</p>
      <div className="vx-secure-choices">
        {row('recover', 'key')}
        {row('reset', 'restore')}
      </div>
    </div>
  );
}

/**
 * The same question as ChoiceSheet, but with the labels only. A detail in the texts is not shown
 * here, so anything the member must know before choosing has to stand in texts.text.
 */
function ChoiceDialog({ texts, close }: { texts: RecoveryChoiceTexts; close: (v?: RecoveryChoice) => void }) {
  return (
    <div className="vx-dialog-body">
      <h2 className="vx-dialog-title">{texts.title}</h2>
      <p className="vx-dialog-text">{texts.text}</p>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close('recover')}>
          {texts.recover.label}
        </button>
        <button type="button" className="vx-button vx-button-filled" onClick={() => close('reset')}>
          {texts.reset.label}
        </button>
      </div>
    </div>
  );
}

/**
 * The typed code lives only in this component's state until the form is sent. Cancel closes with
 * undefined, while confirming an empty field closes with an empty string; the recovery flow ends
 * on either.
 */
function CodeEntryDialog({ texts, close }: { texts: CodeEntryTexts; close: (v?: string) => void }) {
  const [value, setValue] = useState('');
  const id = useId();
  return (
    <form
      className="vx-dialog-body"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, ending the
        // flow. Confirming goes through the form's submit, so Enter in the field works like the
        // button.
        e.preventDefault();
        // The field already holds upper case from onChange, so typing " ab12c-de " closes with
        // "AB12C-DE". Spaces inside the code are kept.
        close(value.trim());
      }}
    >
      <h2 className="vx-dialog-title">{texts.title}</h2>
      <label className="vx-secure-field">
        <Icon name="key" size={20} />
        <input
          id={id}
          type="password"
          aria-label={texts.fieldLabel}
          placeholder={texts.hint}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="characters"
          spellCheck={false}
          value={value}
          onChange={(e) => setValue(e.target.value.toUpperCase())}
        />
      </label>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close()}>
          {texts.cancel}
        </button>
        <button type="submit" className="vx-button vx-button-filled">
          {texts.confirm}
        </button>
      </div>
    </form>
  );
}

/**
 * Copying never closes the dialog. It closes with true from the saved button, or with false from
 * the later button, which exists only when the texts carry a word for it; of the three text sets
 * only CONVERSATION_TEXTS does.
 */
function CodeDisplayDialog({
  texts,
  code,
  copy,
  close,
}: {
  texts: CodeDisplayTexts;
  code: string;
  /**
   * True means the code reached the clipboard; on false the button keeps its first label and can
   * be pressed again.
   */
  copy: () => Promise<boolean>;
  close: (v?: boolean) => void;
}) {
  // Nothing sets this back, so the "copied" label stays while the dialog is open, even once the
  // clipboard has been cleared again.
  const [copied, setCopied] = useState(false);
  // A ref, because onCopy must read the value of the moment after its await, not the one its
  // render captured, and because changing it needs no new render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only by the initial value: in development, StrictMode runs the
    // effect, its cleanup and the effect once more, which would otherwise leave the ref false in a
    // mounted dialog.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onCopy = async () => {
    // The member may close the dialog while the copy is still running, so the state is touched
    // only if the copy worked and the dialog is still up.
    const done = await copy();
    if (done && mounted.current) setCopied(true);
  };
  return (
    <div className="vx-dialog-body">
      <h2 className="vx-dialog-title">{texts.title}</h2>
      <p className="vx-dialog-text">{texts.text}</p>
      <p className="vx-secure-code">{code}</p>
      <div className="vx-dialog-actions">
        <button
          type="button"
          className="vx-button vx-button-text vx-secure-copy"
          onClick={() => void onCopy()}
          aria-live="polite"
        >
          <Icon name={copied ? 'check' : 'document'} size={18} />
          {copied ? texts.copied : texts.copy}
        </button>
        {texts.later ? (
          <button type="button" className="vx-button vx-button-text" onClick={() => close(false)}>
            {texts.later}
          </button>
        ) : null}
        <button type="button" className="vx-button vx-button-filled" onClick={() => close(true)}>
          {texts.saved}
        </button>
      </div>
    </div>
  );
}

/**
 * Both branches resolve to the same type, so the flow that asks does not depend on how the choice
 * is presented.
 */
function chooseRecoveryIn(
  host: OverlayHost,
  texts: RecoveryChoiceTexts,
  choiceAs: 'sheet' | 'dialog',
): Promise<RecoveryChoice | undefined> {
  return choiceAs === 'sheet'
    ? showAppBottomSheet<RecoveryChoice>(host, texts.title, (close) => (
        <ChoiceSheet texts={texts} close={close} />
      ))
    : showAppDialog<RecoveryChoice>(host, texts.title, (close) => (
        <ChoiceDialog texts={texts} close={close} />
      ));
}

/**
 * Undefined means cancelled. An empty string is possible too, so callers must check for it before
 * using the code.
 */
function enterCodeIn(host: OverlayHost, texts: CodeEntryTexts): Promise<string | undefined> {
  return showAppDialog<string>(host, texts.title, (close) => <CodeEntryDialog texts={texts} close={close} />);
}

function confirmResetIn(host: OverlayHost, texts: ResetTexts): Promise<boolean> {
  return confirmInDialog(host, { title: texts.title, message: texts.text, confirmLabel: texts.confirm });
}

/**
 * Just the parts that copyRecoveryCode needs, so a caller can pass less than a whole Platform.
 */
type CopyPlatform = Pick<Platform, 'clipboard' | 'clock'>;

/**
 * Opens through the host directly because it has to switch off both ways of dismissing the dialog.
 */
async function showCodeIn(
  host: OverlayHost,
  platform: CopyPlatform,
  texts: CodeDisplayTexts,
  code: string,
): Promise<boolean> {
  // Neither a tap beside the dialog nor the back may lose the code before it is written down.
  const answer = await host.open<boolean>(
    'dialog',
    { label: texts.title, barrierDismissible: false, backDismissible: false },
    (close) => (
      <CodeDisplayDialog
        texts={texts}
        code={code}
        copy={() => copyRecoveryCode(platform, code)}
        close={close}
      />
    ),
  );
  // A dialog that ended without a value counts as not saved. The pending code then stays in the
  // state and is offered again, instead of being removed unseen.
  return answer === true;
}

// The engine's own recovery prompt inside a conversation.

/** "Ввести код" answers "recover", "Начать заново" answers "reset". */
export const connectSecureChatsDialog = (host: OverlayHost) =>
  chooseRecoveryIn(host, THREAD_PROMPT_TEXTS.choice, 'dialog');
/** The trimmed typed code, or nothing for "Отмена". */
export const enterRecoveryCodeDialog = (host: OverlayHost) =>
  enterCodeIn(host, THREAD_PROMPT_TEXTS.codeEntry);
/**
 * Only true lets promptSecureChatRecovery go on to replace the keys; false ends that flow.
 */
export const confirmRestartSecretChatsDialog = (host: OverlayHost) =>
  confirmResetIn(host, THREAD_PROMPT_TEXTS.reset);
/** True for "Я сохранил код"; it cannot be closed otherwise. */
export const saveRecoveryCodeDialog = (host: OverlayHost, platform: CopyPlatform, code: string) =>
  showCodeIn(host, platform, THREAD_PROMPT_TEXTS.codeDisplay, code);

/** The engine's recovery prompt as a screen's dialogs: its words, a dialog for the choice. */
export function threadPromptDialogs(host: OverlayHost, platform: CopyPlatform): SecureChatDialogs {
  // Gives the same result as overlayDialogs with THREAD_PROMPT_TEXTS and 'dialog'; a change to the
  // wiring in one belongs in the other as well.
  return {
    chooseRecovery: () => connectSecureChatsDialog(host),
    enterRecoveryCode: () => enterRecoveryCodeDialog(host),
    confirmReset: () => confirmRestartSecretChatsDialog(host),
    showRecoveryCode: (code) => saveRecoveryCodeDialog(host, platform, code),
  };
}

/**
 * The dialogs over one screen's overlay host, in that screen's words. The chat list asks its
 * choice in a bottom sheet; a conversation asks it in a dialog.
 */
export function overlayDialogs(
  host: OverlayHost,
  platform: CopyPlatform,
  texts: SecureChatTexts,
  choiceAs: 'sheet' | 'dialog',
): SecureChatDialogs {
  // The object keeps no state of its own: each call opens a fresh dialog on the given host, so it
  // can be reused for several flows on that screen.
  return {
    chooseRecovery: () => chooseRecoveryIn(host, texts.choice, choiceAs),
    enterRecoveryCode: () => enterCodeIn(host, texts.codeEntry),
    confirmReset: () => confirmResetIn(host, texts.reset),
    // With CONVERSATION_TEXTS this can answer false through the later button; with the other two
    // sets the dialog's own buttons answer only true.
    showRecoveryCode: (code) => showCodeIn(host, platform, texts.codeDisplay, code),
  };
}
