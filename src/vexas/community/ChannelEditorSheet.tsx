/** The channel editor: creates a channel or voice room, or changes one (its kind stays). */
import { useState } from 'react';
import { CommunityIcon } from './community-views';
import { isReadOnlyChannel, type CommunityChannelDraft } from './workspace';
import { VOICE_KIND, type CommunityChannel } from './records';

export const CHANNEL_EDITOR_TEXTS = {
  newTitle: 'Новый канал',
  editTitle: 'Настройка канала',
  name: 'Название',
  description: 'Описание (необязательно)',
  kind: 'Тип',
  access: 'Кто видит канал',
  readOnly: 'Только чтение',
  readOnlyLine: 'Сообщения отправляют только роли или участники, которым это разрешено отдельно.',
  slowMode: 'Интервал между сообщениями',
  limit: 'Лимит участников: ',
  create: 'Создать канал',
  save: 'Сохранить',
} as const;

/**
 * Pairs of label and value. The values are the two that the editor's kind state accepts.
 */
export const KIND_OPTIONS = [
  ['Текстовый канал', 'text'],
  ['Голосовая комната', 'voice'],
] as const;
export const ACCESS_OPTIONS = [
  ['Все авторизованные пользователи', 'public'],
  ['Подписчики векса', 'subscribers'],
  ['Только выбранные роли или участники', 'restricted'],
] as const;
/**
 * Labels with their interval in seconds; 0 means no wait between messages. A channel may hold a
 * number that is not listed, which the editor handles separately.
 */
export const SLOW_MODE_OPTIONS: readonly (readonly [string, number])[] = [
  ['Без ограничения', 0],
  ['10 секунд', 10],
  ['30 секунд', 30],
  ['1 минута', 60],
  ['5 минут', 300],
  ['15 минут', 900],
  ['1 час', 3600],
];
export const CHANNEL_EDITOR_MAX_HEIGHT = 0.86;

/** The slider's starting number: the limit, or the maximum while none is set, within 1..maximum. */
export const sliderStart = (userLimit: number, maximum: number): number =>
  Math.min(Math.max(userLimit === 0 ? maximum : userLimit, 1), maximum);

/**
 * A null channel means a new one; otherwise the fields start from the channel given. They are read
 * into state only when the sheet mounts, so showing another channel needs a fresh mount and not
 * just a changed prop. The sheet sends nothing itself: a valid form goes to close as a draft, and
 * the caller acts on it.
 */
export function ChannelEditorSheet({
  channel,
  userLimitMaximum,
  close,
}: {
  channel: CommunityChannel | null;
  userLimitMaximum: number;
  close: (draft?: CommunityChannelDraft) => void;
}) {
  const [name, setName] = useState(channel?.name ?? '');
  const [description, setDescription] = useState(channel?.description ?? '');
  // Any kind other than VOICE_KIND is edited as text. The choice is locked for an existing
  // channel, so this value is also the one submitted.
  const [kind, setKind] = useState<'text' | 'voice'>(channel?.kind === VOICE_KIND ? 'voice' : 'text');
  const [access, setAccess] = useState(channel?.access ?? 'subscribers');
  const [readOnly, setReadOnly] = useState(channel ? isReadOnlyChannel(channel) : false);
  const [slowMode, setSlowMode] = useState(channel?.slowModeSeconds ?? 0);
  // Zero means no limit is set. The slider then stands at the maximum, but the state stays 0 until
  // it is moved: with a maximum of 50, an untouched slider shows 50 and submits 0, while one moved
  // away and back submits 50.
  const [userLimit, setUserLimit] = useState(channel?.userLimit ?? 0);
  // Kept at 1 or more so that the slider's range is never upside down: a maximum of 0 becomes 1,
  // and the slider runs from 1 to 1.
  const maximum = Math.max(1, userLimitMaximum);
  // False for an interval outside the list, such as 45 seconds. The select then shows an extra
  // blank option that cannot be chosen, and 45 is kept and submitted unless the user picks a
  // listed value.
  const known = SLOW_MODE_OPTIONS.some(([, v]) => v === slowMode);
  const submit = () => {
    // A name of spaces alone counts as empty: the sheet stays open and nothing is handed over.
    if (name.trim() === '') return;
    // The read-only switch is drawn for text channels alone, so its value is dropped for a voice
    // room: ticking it and then switching the kind submits false. The interval and the limit are
    // passed on as they stand, whichever kind is chosen.
    close({
      name: name.trim(),
      description: description.trim(),
      kind,
      access,
      slowModeSeconds: slowMode,
      userLimit,
      participantUserIds: [],
      readOnly: kind === 'text' && readOnly,
    });
  };
  // A real form, so pressing Enter in the name field submits just as the button does. Only the
  // controls of the current kind are drawn, but their values live in this component's state, so
  // switching a new channel from text to voice and back loses nothing.
  return (
    <form
      className="vx-sheet-panel vx-cm-editor"
      data-key="vexa-community-channel-editor"
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <h2>{channel ? CHANNEL_EDITOR_TEXTS.editTitle : CHANNEL_EDITOR_TEXTS.newTitle}</h2>
      <label className="vx-cm-field">
        {CHANNEL_EDITOR_TEXTS.name}
        <input value={name} maxLength={64} onChange={(e) => setName(e.target.value)} />
      </label>
      <label className="vx-cm-field">
        {CHANNEL_EDITOR_TEXTS.description}
        <textarea
          rows={2}
          value={description}
          maxLength={500}
          onChange={(e) => setDescription(e.target.value)}
        />
      </label>
      <label className="vx-cm-field">
        {CHANNEL_EDITOR_TEXTS.kind}
        <select
          value={kind}
          disabled={channel !== null}
          onChange={(e) => setKind(e.target.value === 'voice' ? 'voice' : 'text')}
        >
          {KIND_OPTIONS.map(([label, value]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label className="vx-cm-field">
        {CHANNEL_EDITOR_TEXTS.access}
        <select value={access} onChange={(e) => setAccess(e.target.value)}>
          {ACCESS_OPTIONS.map(([label, value]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      {kind === 'text' ? (
        <>
          <label className="vx-cm-switch">
            <input
              type="checkbox"
              role="switch"
              checked={readOnly}
              onChange={(e) => setReadOnly(e.target.checked)}
            />
            <span>
              <strong>{CHANNEL_EDITOR_TEXTS.readOnly}</strong>
              <br />
              <span className="vx-caption">{CHANNEL_EDITOR_TEXTS.readOnlyLine}</span>
            </span>
          </label>
          <label className="vx-cm-field">
            {CHANNEL_EDITOR_TEXTS.slowMode}
            <select
              value={known ? String(slowMode) : ''}
              onChange={(e) => setSlowMode(Number(e.target.value) || 0)}
            >
              {known ? null : <option value="" disabled />}
              {SLOW_MODE_OPTIONS.map(([label, value]) => (
                <option key={value} value={String(value)}>
                  {label}
                </option>
              ))}
            </select>
          </label>
        </>
      ) : (
        <label className="vx-cm-field">
          {`${CHANNEL_EDITOR_TEXTS.limit}${userLimit === 0 ? maximum : userLimit}`}
          <input
            type="range"
            min={1}
            max={maximum}
            step={maximum < 2 ? 'any' : 1}
            value={sliderStart(userLimit, maximum)}
            aria-valuetext={String(sliderStart(userLimit, maximum))}
            onChange={(e) => setUserLimit(Math.round(Number(e.target.value)))}
          />
        </label>
      )}
      <button type="submit" className="vx-button vx-button-filled vx-cm-with-icon">
        <CommunityIcon name="save" size={18} />
        {channel ? CHANNEL_EDITOR_TEXTS.save : CHANNEL_EDITOR_TEXTS.create}
      </button>
    </form>
  );
}
