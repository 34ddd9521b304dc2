/*
 * Edits a copy of a post's poll in local state and hands back a result only when it closes. The
 * fields start from the given poll, typing and switches change the copy, and "Готово" sends it
 * through checkPollEditor, which returns either a tidied poll for onClose or an error that keeps
 * the sheet open. Closing with the cross drops the edits, so the caller's poll is not touched by
 * an abandoned change.
 */
import { useState } from 'react';
import { SwitchRow } from '../../../ui/controls/SwitchRow';
import '../../../ui/text-input/text-input.css';
import {
  checkPollEditor,
  EMPTY_POLL,
  initialOptionFields,
  isPollFilled,
  POLL_DESCRIPTION_MAX,
  POLL_MAX_OPTIONS,
  POLL_MIN_OPTIONS,
  POLL_OPTION_MAX,
  POLL_QUESTION_MAX,
  pollSettingsSummary,
  type PollDraft,
  type PollSwitches,
} from '../poll/poll-draft';

/**
 * Gives the rows of the settings section in display order. The key type ties each row to a real
 * switch, but a switch left out here is not reported; it would just keep the value the poll came
 * with.
 */
const SWITCHES: Array<[keyof PollSwitches, string]> = [
  ['allowsMultiple', 'Несколько ответов'],
  ['isAnonymous', 'Анонимный опрос'],
  ['allowsSuggestions', 'Свои варианты'],
  ['allowsRevoting', 'Переголосование'],
  ['shufflesOptions', 'Перемешивать варианты'],
  ['hidesResultsUntilClose', 'Скрыть результаты до конца'],
  ['subscribersOnly', 'Только подписчики'],
];

/** The poll of a post: closes with the edited poll, the empty poll ("Удалить") or null. */
export function PollEditorSheet({
  poll,
  onClose,
}: {
  /**
   * Read for the starting values when the sheet mounts. A different poll passed later does not
   * reset the fields, so the sheet has to be mounted anew for it.
   */
  poll: PollDraft;
  /**
   * Null means nothing changed and must be told apart from the empty poll, which asks for the poll
   * to be removed.
   */
  onClose: (poll: PollDraft | null) => void;
}) {
  const [question, setQuestion] = useState(poll.question);
  const [description, setDescription] = useState(poll.description);
  // Padded to two fields, so a poll with the single option "A" opens with "A" and one blank field.
  const [options, setOptions] = useState(() => initialOptionFields(poll));
  // The spread copies the whole poll, so the old question and options travel along unseen. They do
  // no harm in the result, because checkPollEditor writes the edited fields over them.
  const [switches, setSwitches] = useState<PollSwitches>(() => ({ ...poll }));
  const [error, setError] = useState('');
  // Blank options are dropped and the rest compared without case, so "A" and " a " give the
  // duplicate error and the sheet stays open. The error text remains until another press replaces
  // it or the sheet closes.
  const done = () => {
    const result = checkPollEditor({ question, description, options }, switches);
    if ('error' in result) setError(result.error);
    else onClose(result.poll);
  };
  // Option rows are keyed by position, which works because each input takes its value from the
  // options array: removing the second of three moves the third value up. The remove buttons
  // vanish at two options and the add button at twelve, so the count stays in that range while
  // editing if it began there. "Удалить" depends on the poll as it was given, not on the current
  // fields, so it is not offered for a poll that is only now being written.
  return (
    <section className="vx-card vx-composer-sheet" role="dialog" aria-label="Опрос в публикации">
      <div className="vx-composer-modebar">
        <strong className="vx-grow">Опрос в публикации</strong>
        <button
          type="button"
          className="vx-button"
          title="Закрыть"
          aria-label="Закрыть"
          onClick={() => onClose(null)}
        >
          ✕
        </button>
      </div>
      <input
        type="text"
        className="vx-text-field"
        placeholder="Задайте вопрос"
        aria-label="Задайте вопрос"
        maxLength={POLL_QUESTION_MAX}
        value={question}
        onChange={(e) => setQuestion(e.target.value)}
      />
      <textarea
        rows={2}
        className="vx-text-field"
        aria-label="Пояснение к опросу"
        placeholder="Пояснение к опросу — необязательно"
        maxLength={POLL_DESCRIPTION_MAX}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
      />
      {options.map((option, index) => (
        <div className="vx-composer-modebar" key={index}>
          <input
            type="text"
            className="vx-text-field vx-grow"
            aria-label={`Вариант ${index + 1}`}
            placeholder={`Вариант ${index + 1}`}
            maxLength={POLL_OPTION_MAX}
            value={option}
            onChange={(e) => setOptions(options.map((o, i) => (i === index ? e.target.value : o)))}
          />
          {options.length > POLL_MIN_OPTIONS ? (
            <button
              type="button"
              className="vx-button"
              title="Удалить вариант"
              aria-label="Удалить вариант"
              onClick={() => setOptions(options.filter((_, i) => i !== index))}
            >
              −
            </button>
          ) : null}
        </div>
      ))}
      {options.length < POLL_MAX_OPTIONS ? (
        <button type="button" className="vx-button" onClick={() => setOptions([...options, ''])}>
          Добавить вариант
        </button>
      ) : null}
      <details className="vx-composer-section">
        <summary>
          <span className="vx-composer-section-title">Настройки голосования</span>
          <span className="vx-composer-section-summary">{pollSettingsSummary(switches)}</span>
        </summary>
        {SWITCHES.map(([key, label]) => (
          <SwitchRow
            key={key}
            label={label}
            checked={switches[key]}
            onChange={(checked) => setSwitches({ ...switches, [key]: checked })}
          />
        ))}
      </details>
      {error !== '' ? <p className="vx-composer-error">{error}</p> : null}
      <div className="vx-composer-modebar">
        {isPollFilled(poll) ? (
          <button type="button" className="vx-button" onClick={() => onClose(EMPTY_POLL)}>
            Удалить
          </button>
        ) : null}
        <span className="vx-grow" />
        <button type="button" className="vx-button vx-button-raised" onClick={done}>
          Готово
        </button>
      </div>
    </section>
  );
}
