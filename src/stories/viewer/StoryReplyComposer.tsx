/** The reply sheet of a story: a text, a quick reaction, and the send button. */
import { useState } from 'react';
import { storyAuthor, type Story } from '../stories/story-record';

export const QUICK_REACTIONS = ['🔥', '❤️', '👏', '⭐'] as const;

export const REPLY_TEXTS = {
  title: 'Ответ ',
  hint: 'Напишите ответ на историю',
  send: 'Отправить',
  sending: 'Отправка...',
} as const;

export function StoryReplyComposer({
  story,
  send,
}: {
  story: Story;
  /** Sends the reply; the sheet closes itself on success. */
  send: (text: string, reaction: string) => Promise<boolean>;
}) {
  const [text, setText] = useState('');
  // An empty string means no reaction is picked. A chip replaces the earlier choice, and no
  // control here sets it back to empty.
  const [reaction, setReaction] = useState('');
  const [sending, setSending] = useState(false);
  // A reaction alone is enough to send, and so is a text alone, but a text of spaces counts as
  // none: "  " with no chip picked leaves the button disabled.
  const canSend = !sending && (reaction !== '' || text.trim() !== '');
  const submit = async (): Promise<void> => {
    // Backs up the disabled button, so a call made while a send is running starts no second one.
    if (sending) return;
    setSending(true);
    // The text goes out as typed; trimming only decides whether there is anything to send.
    const sent = await send(text, reaction);
    // After a success the flag stays set, so nothing can be sent again while the sheet closes.
    // After a refusal the controls come back with the text and reaction still in place for another
    // try.
    if (!sent) setSending(false);
  };
  return (
    <div className="vx-story-reply" data-key="story-reply-composer">
      <h2 className="vx-story-reply__title">
        {REPLY_TEXTS.title}
        {storyAuthor(story).displayName}
      </h2>
      {story.canReply ? (
        <textarea
          className="vx-story-reply__field"
          placeholder={REPLY_TEXTS.hint}
          aria-label={REPLY_TEXTS.hint}
          rows={2}
          value={text}
          disabled={sending}
          onChange={(event) => setText(event.target.value)}
        />
      ) : null}
      {story.canReact ? (
        <div className="vx-story-reply__chips" role="radiogroup" aria-label="Реакция">
          {QUICK_REACTIONS.map((emoji) => (
            <button
              key={emoji}
              type="button"
              role="radio"
              aria-checked={reaction === emoji}
              className={reaction === emoji ? 'vx-chip vx-chip--selected' : 'vx-chip'}
              disabled={sending}
              onClick={() => setReaction(emoji)}
            >
              {emoji}
            </button>
          ))}
        </div>
      ) : null}
      <div className="vx-story-reply__actions">
        <button type="button" className="vx-button" disabled={!canSend} onClick={() => void submit()}>
          {sending ? REPLY_TEXTS.sending : REPLY_TEXTS.send}
        </button>
      </div>
    </div>
  );
}
