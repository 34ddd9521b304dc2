/**
 * The rating view: five stars, the issue chips while the rating is 1 to 4, the submit button and
 * "Не сейчас". The sheet after a call and the panel before a retry both show it.
 */
import { useState } from 'react';
import { CALL_ISSUES, type CallIssue, type CallRatingResult } from './call-feedback';
import './call-rating.css';

/**
 * `rate` and `outOf` are fragments joined around a number, so their spaces matter: star 2 is
 * labelled "Оценка 2 из 5", and the value line reads "2 из 5".
 */
export const RATING_TEXTS = {
  title: 'Оцените качество звонка',
  hint: 'Оценка помогает находить проблемы со связью на конкретных устройствах.',
  choose: 'Выберите от 1 до 5',
  outOf: ' из 5',
  rate: 'Оценка ',
  improve: 'Что можно улучшить?',
  submit: 'Отправить оценку',
  sending: 'Отправляем...',
  later: 'Не сейчас',
} as const;

/**
 * Closed outline in the 24 by 24 box of the star's svg; the path sets no fill of its own.
 */
const STAR = 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z';
/**
 * An open line, not a shape, so it is drawn with a stroke and `fill="none"`.
 */
const CHECK = 'M5 12.5l4.5 4.5L19 7.5';

/**
 * Rating and issues live here and leave only through `onSubmit`. The initial props seed the state
 * on mount; changing them later has no effect unless the component is mounted anew. Chosen issues
 * survive while the chips are hidden, so a rating of 5 still submits those picked earlier.
 */
export function CallRatingSheet({
  onDismiss,
  onSubmit,
  sending,
  initialRating,
  initialIssues,
}: {
  onDismiss: () => void;
  onSubmit: (result: CallRatingResult) => void;
  /**
   * Owned by the parent: while true it disables both the submit and the later button, but stars
   * and chips still react.
   */
  sending: boolean;
  initialRating: number;
  initialIssues: readonly CallIssue[];
}) {
  const t = RATING_TEXTS;
  // Cuts the fraction, then clamps to 0..5: 3.9 gives 3, -2 gives 0 and 7 gives 5. 0 means nothing
  // is chosen yet and keeps submit disabled.
  const [rating, setRating] = useState(() => Math.min(Math.max(Math.trunc(initialRating), 0), 5));
  // The set drops repeated keys and keeps first-seen order: audio, audio, echo becomes audio,
  // echo. Without it a repeat would be submitted twice.
  const [issues, setIssues] = useState<readonly CallIssue[]>(() => [...new Set(initialIssues)]);
  // Works on the latest state, so quick presses don't overwrite each other. A newly chosen key
  // goes to the end, which makes the submitted order the order of choice.
  const toggle = (key: CallIssue) =>
    setIssues((chosen) => (chosen.includes(key) ? chosen.filter((k) => k !== key) : [...chosen, key]));
  return (
    <div className="vx-call-rating" data-key="call-rating-sheet">
      <div className="vx-call-rating-handle" aria-hidden="true" />
      <h2 className="vx-call-rating-title">{t.title}</h2>
      <p className="vx-call-rating-hint">{t.hint}</p>
      <p className={rating > 0 ? 'vx-call-rating-value' : 'vx-call-rating-hint'} data-key="call-rating-value">
        {rating > 0 ? `${rating}${t.outOf}` : t.choose}
      </p>
      <div className="vx-call-rating-stars" role="radiogroup" aria-label={t.title}>
        {[1, 2, 3, 4, 5].map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={i === rating}
            aria-label={`${t.rate}${i}${t.outOf}`}
            title={`${i}${t.outOf}`}
            className={`vx-call-rating-star${i <= rating ? ' vx-call-rating-star-on' : ''}`}
            onClick={() => setRating(i)}
          >
            <svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true">
              <path d={STAR} />
            </svg>
          </button>
        ))}
      </div>
      {rating >= 1 && rating <= 4 && (
        <div className="vx-call-rating-issues">
          <p className="vx-call-rating-improve">{t.improve}</p>
          <div className="vx-call-rating-chips">
            {CALL_ISSUES.map(([key, label]) => (
              <button
                key={key}
                type="button"
                aria-pressed={issues.includes(key)}
                className={`vx-call-rating-chip${issues.includes(key) ? ' vx-call-rating-chip-on' : ''}`}
                onClick={() => toggle(key)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      )}
      <button
        type="button"
        className="vx-call-rating-submit"
        disabled={rating === 0 || sending}
        onClick={() => onSubmit({ rating, issues })}
      >
        {sending ? (
          <span className="vx-call-rating-ring" aria-hidden="true" />
        ) : (
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d={CHECK} fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        )}
        {sending ? t.sending : t.submit}
      </button>
      <button type="button" className="vx-call-rating-later" disabled={sending} onClick={onDismiss}>
        {t.later}
      </button>
    </div>
  );
}
