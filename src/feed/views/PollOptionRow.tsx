/**
 * One answer of a poll: its share of the votes as a bar behind it and a rounded percentage, the
 * choice mark (box for several answers, radio for one), and a tap that picks it while the poll
 * takes choices.
 */
import type { JsonMap } from '../../core/json/coerce';
import { optionSharePercentText, pollInt } from '../publications/poll';
import { Icon, Icons } from './icons';
import './poll.css';

/** The option's part of all votes, 0..1: stale counters above the total fill the bar. */
export function optionRowShare(option: Readonly<JsonMap>, totalVotes: number): number {
  if (totalVotes <= 0) return 0;
  return Math.min(1, Math.max(0, pollInt(option.votes) / totalVotes));
}

export function PollOptionRow({
  option,
  totalVotes,
  selected,
  locked,
  multiple,
  onTap,
}: {
  option: Readonly<JsonMap>;
  totalVotes: number;
  selected: boolean;
  locked: boolean;
  multiple: boolean;
  onTap: () => void;
}) {
  const share = optionRowShare(option, totalVotes);
  const text = typeof option.text === 'string' ? option.text : '';
  const icon = multiple
    ? selected
      ? Icons.checkBoxRounded
      : Icons.checkBoxOutlineBlankRounded
    : selected
      ? Icons.radioButtonCheckedRounded
      : Icons.radioUncheckedRounded;
  return (
    <button
      type="button"
      className="vx-poll-option"
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={selected}
      aria-disabled={locked}
      disabled={locked}
      onClick={locked ? undefined : onTap}
    >
      <span className="vx-poll-option-bar" style={{ width: `${share * 100}%` }} aria-hidden="true" />
      <span className="vx-poll-option-row">
        <Icon icon={icon} size={21} color={selected ? '#5262F5' : 'var(--vx-text-secondary)'} />
        <span className="vx-poll-option-text">{text}</span>
        <span className="vx-poll-option-share">{optionSharePercentText(share)}</span>
      </span>
    </button>
  );
}
