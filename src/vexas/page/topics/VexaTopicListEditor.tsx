/**
 * The topic list editor of the vexa forms: one field per chosen pair with its remove button, an
 * empty field while fewer than eight are chosen, and the sheet that picks one pair (a main topic,
 * then optionally its direction). The editor keeps no copy: its owner rebuilds it with the list.
 */
import { useState } from 'react';
import { Icon } from '../../../ui/icons/Icon';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import type { VexaCategory } from '../../pages/vexa-record';
import {
  editTopicList,
  MAX_VEXA_TOPICS,
  tapMainTopic,
  TOPIC_TEXTS,
  validTopicStart,
  VexaTopicTaxonomy,
} from './vexa-topics';
import './vexa-topics.css';

/**
 * One pressable choice inside an opened main topic. It keeps no state: whether it is pressed comes
 * from the sheet's working pair, and a tap only reports back. `selected || undefined` drops the
 * `data-selected` attribute when not selected, because React would write a plain `false` out as
 * the text "false" and a style matching on the attribute's presence would still apply.
 * `aria-pressed` gets the boolean itself, so both states are announced.
 */
export function VexaTopicDirectionOption({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="vx-topic-direction"
      aria-pressed={selected}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Picks one pair. Taps change just the working pair in this component; the caller gets it when the
 * bottom button calls `close(working)`. That button is disabled while the category is empty, so
 * the pair handed over names a main topic, with an empty subcategory standing for no direction.
 */
function VexaTopicSheet({ start, close }: { start: VexaCategory; close: (value?: VexaCategory) => void }) {
  // `start` is read on the first render only, so it has to be a valid pair before the sheet is
  // mounted.
  const [working, setWorking] = useState<VexaCategory>(start);
  return (
    <div className="vx-topic-sheet" data-key="vexa-topic-sheet">
      <div className="vx-topic-sheet-grab" aria-hidden="true" />
      <h2 className="vx-topic-sheet-title">{TOPIC_TEXTS.sheetTitle}</h2>
      <p className="vx-topic-sheet-guidance">{TOPIC_TEXTS.guidance}</p>
      <div className="vx-topic-sheet-list">
        {VexaTopicTaxonomy.map((main) => {
          // The working pair holds a single category, so at most one main topic is open. From
          // Спорт with Хоккей, a tap on Музыка gives Музыка with an empty subcategory: Спорт folds
          // up and the "no direction" option under Музыка is pressed.
          const selected = working.category === main.title;
          return (
            <div key={main.title} className="vx-topic-main" data-selected={selected || undefined}>
              <button
                type="button"
                className="vx-topic-main-name"
                aria-expanded={selected}
                onClick={() => setWorking(tapMainTopic(working, main.title))}
              >
                {main.title}
              </button>
              {selected ? (
                <div className="vx-topic-directions">
                  <VexaTopicDirectionOption
                    label={TOPIC_TEXTS.noDirection}
                    selected={working.subcategory === ''}
                    onTap={() => setWorking({ category: main.title, subcategory: '' })}
                  />
                  {main.directions.map((direction) => (
                    <VexaTopicDirectionOption
                      key={direction}
                      label={direction}
                      selected={working.subcategory === direction}
                      onTap={() => setWorking({ category: main.title, subcategory: direction })}
                    />
                  ))}
                </div>
              ) : null}
            </div>
          );
        })}
      </div>
      <button
        type="button"
        className="vx-button vx-button-filled vx-topic-sheet-choose"
        disabled={working.category === ''}
        onClick={() => close(working)}
      >
        {TOPIC_TEXTS.choose}
      </button>
    </div>
  );
}

/** Opens the sheet at the pair's valid start; `onChange` hears only of a pair chosen with "Выбрать". */
export async function openVexaTopicSheet(
  overlays: OverlayHost,
  category: string,
  subcategory: string,
  onChange: (category: string, subcategory: string) => void,
): Promise<void> {
  // A stored pair may not fit the vocabulary, and the sheet could then show no pressed option for
  // it. Кино и сериалы with Космос therefore starts at Кино и сериалы without a direction, and the
  // empty field's pair starts with nothing chosen.
  const start = validTopicStart(category, subcategory);
  const chosen = await overlays.open<VexaCategory>(
    'sheet',
    { label: TOPIC_TEXTS.sheetTitle, scrollControlled: true, maxHeightFraction: 0.84 },
    (close) => <VexaTopicSheet start={start} close={close} />,
  );
  // Closing without a value reports nothing, so the stored pair stays as it was. A pair without a
  // direction still passes this check, since the test is on the object and not on its strings.
  if (chosen) onChange(chosen.category, chosen.subcategory);
}

/**
 * Shows one stored pair as it stands and opens the sheet on a tap. An empty category marks the
 * field that adds a pair: it changes the title and the action word. The subtitle depends on the
 * subcategory alone, so a pair without a direction shows the same prompt as the empty field.
 */
export function VexaTopicField({
  category,
  subcategory,
  onChange,
  disabled,
}: {
  category: string;
  subcategory: string;
  onChange: (category: string, subcategory: string) => void;
  disabled?: boolean;
}) {
  // Hooks may run only while rendering, so the host is taken here and passed into the click
  // handler's call.
  const overlays = useOverlayHost();
  return (
    <button
      type="button"
      className="vx-topic-field"
      disabled={disabled}
      onClick={() => void openVexaTopicSheet(overlays, category, subcategory, onChange)}
    >
      <span className="vx-topic-field-texts">
        <span className="vx-topic-field-title">{category === '' ? TOPIC_TEXTS.emptyTitle : category}</span>
        <span className="vx-topic-field-subtitle">
          {subcategory === '' ? TOPIC_TEXTS.emptySubtitle : subcategory}
        </span>
      </span>
      <span className="vx-topic-field-action">
        {category === '' ? TOPIC_TEXTS.choose : TOPIC_TEXTS.change}
      </span>
    </button>
  );
}

/**
 * Turns each choice or removal into a complete new list for `onChange`. What is shown follows
 * `topics` alone, so an edit becomes visible once the owner passes the new list back.
 */
export function VexaTopicListEditor({
  topics,
  onChange,
  disabled,
}: {
  topics: readonly VexaCategory[];
  onChange: (topics: VexaCategory[]) => void;
  disabled?: boolean;
}) {
  // Builds the handler for one row. With two pairs, index 1 replaces the second, while the empty
  // field's index 2 equals the length and appends. Picking a pair that another row already has
  // makes the list shorter, because `editTopicList` drops the repeat.
  const change = (index: number) => (category: string, subcategory: string) =>
    onChange(editTopicList(topics, index, { category, subcategory }));
  // The row key joins index and pair: the index keeps keys distinct even if equal pairs come in,
  // and a changed pair mounts a fresh row. With seven pairs the empty field is the eighth row;
  // with eight it disappears.
  return (
    <div className="vx-topic-editor">
      {topics.map((topic, index) => (
        <div key={`${index}:${topic.category}:${topic.subcategory}`} className="vx-topic-row">
          <VexaTopicField
            category={topic.category}
            subcategory={topic.subcategory}
            onChange={change(index)}
            disabled={disabled}
          />
          <button
            type="button"
            className="vx-icon-button"
            aria-label={TOPIC_TEXTS.remove}
            title={TOPIC_TEXTS.remove}
            disabled={disabled}
            onClick={() => onChange(editTopicList(topics, index, null))}
          >
            <Icon name="close" size={20} />
          </button>
        </div>
      ))}
      {topics.length < MAX_VEXA_TOPICS ? (
        <div className="vx-topic-row">
          <VexaTopicField category="" subcategory="" onChange={change(topics.length)} disabled={disabled} />
        </div>
      ) : null}
      {topics.length > 0 ? <p className="vx-topic-hint">{TOPIC_TEXTS.hint}</p> : null}
    </div>
  );
}
