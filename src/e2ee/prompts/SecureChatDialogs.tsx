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
import type {
  CodeDisplayTexts,
  CodeEntryTexts,
  RecoveryChoiceTexts,
  SecureChatTexts,
} from './secure-chat-texts';
import './secure-chat.css';

function ChoiceSheet({ texts, close }: { texts: RecoveryChoiceTexts; close: (v?: RecoveryChoice) => void }) {
  const row = (choice: RecoveryChoice, icon: 'key' | 'restore') => {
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

function ChoiceDialog({ texts, close }: { texts: RecoveryChoiceTexts; close: (v?: RecoveryChoice) => void }) {
  return (
    <div className="vx-dialog-body">
      <h2 className="vx-dialog-title">{texts.title}</h2>
      <p className="vx-dialog-text">{texts.text}</p>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={() => close('reset')}>
          {texts.reset.label}
        </button>
        <button type="button" className="vx-button vx-button-filled" onClick={() => close('recover')}>
          {texts.recover.label}
        </button>
      </div>
    </div>
  );
}

function CodeEntryDialog({ texts, close }: { texts: CodeEntryTexts; close: (v?: string) => void }) {
  const [value, setValue] = useState('');
  const id = useId();
  return (
    <form
      className="vx-dialog-body"
      onSubmit={(e) => {
        e.preventDefault();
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

function CodeDisplayDialog({
  texts,
  code,
  copy,
  close,
}: {
  texts: CodeDisplayTexts;
  code: string;
  copy: () => Promise<boolean>;
  close: (v?: boolean) => void;
}) {
  const [copied, setCopied] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onCopy = async () => {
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
 * The dialogs over one screen's overlay host. The chat list asks its choice in a bottom sheet;
 * a conversation asks it in a dialog.
 */
export function overlayDialogs(
  host: OverlayHost,
  platform: Pick<Platform, 'clipboard' | 'clock'>,
  texts: SecureChatTexts,
  choiceAs: 'sheet' | 'dialog',
): SecureChatDialogs {
  return {
    chooseRecovery: () =>
      choiceAs === 'sheet'
        ? showAppBottomSheet<RecoveryChoice>(host, texts.choice.title, (close) => (
            <ChoiceSheet texts={texts.choice} close={close} />
          ))
        : showAppDialog<RecoveryChoice>(host, texts.choice.title, (close) => (
            <ChoiceDialog texts={texts.choice} close={close} />
          )),
    enterRecoveryCode: () =>
      showAppDialog<string>(host, texts.codeEntry.title, (close) => (
        <CodeEntryDialog texts={texts.codeEntry} close={close} />
      )),
    confirmReset: () =>
      confirmInDialog(host, {
        title: texts.reset.title,
        message: texts.reset.text,
        confirmLabel: texts.reset.confirm,
      }),
    async showRecoveryCode(code) {
      // A tap beside the dialog must not lose the code before the member has written it down.
      const answer = await host.open<boolean>(
        'dialog',
        { label: texts.codeDisplay.title, barrierDismissible: false },
        (close) => (
          <CodeDisplayDialog
            texts={texts.codeDisplay}
            code={code}
            copy={() => copyRecoveryCode(platform, code)}
            close={close}
          />
        ),
      );
      return answer === true;
    },
  };
}
