/**
 * The small controls every publishing form shares: audience chips, category and tags, grouped
 * setting rows with switches, the collapsible form sections, the advertising marking block and the
 * consent line above a publish button. They keep no values; the form that uses them does.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { LegalDocumentLinks } from '../../../auth/legal/LegalDocumentLinks';
import type { TextController } from '../../publishing/composer-state';
import { distinctTags, TAG_LIST_LIMIT } from '../../../ui/text-input/formatters';

/**
 * Applied as the input's maxLength, so it limits what a user types or pastes; text that code puts
 * into the controller is not cut here.
 */
export const CATEGORY_MAX = 40;
/** Below this width the category and tags fields stack. */
export const STACK_FIELDS_BELOW = 420;
export const PAID_AUDIENCE_NOTE = 'Только пользователи с активной платной подпиской на векс.';
export const CONSENT_TEXT = 'Публикуя, вы подтверждаете права на материал и принимаете';
export const COMPOSER_DOCUMENTS = ['content-policy', 'copyright-policy', 'community-rules'] as const;

/** The audience choices in their order; close friends only where the form allows them. */
export function audienceOptions(closeFriendsAllowed: boolean): Array<[string, string]> {
  // Each pair is the key handed to onChange, then the label on the chip. With close friends
  // allowed there are five choices, otherwise four, and "private" stays last in both. An audience
  // whose key is not in the list leaves no chip pressed.
  return [
    ['public', 'Открытый'],
    ['followers', 'Подписчики'],
    ['subscribers', 'Платная подписка'],
    ...(closeFriendsAllowed ? ([['close_friends', 'Близкие друзья']] as Array<[string, string]>) : []),
    ['private', 'Только мне'],
  ];
}

/** The tags text after an edit: the old text when the edit makes more than the limit of tags. */
export function limitTagText(oldText: string, newText: string, limit = TAG_LIST_LIMIT): string {
  // Repeated tags count once. The edit is taken or refused whole: with a limit of 2, an edit that
  // makes 2 distinct tags is kept, while one that makes 3 gives back oldText, so a long paste is
  // dropped and not trimmed to fit.
  return distinctTags(newText).size > limit ? oldText : newText;
}

/**
 * One choice out of several. The pressed chip comes from comparing each key with value, so a press
 * shows only after the parent passes the new value back. Keys must be unique, as they also serve
 * as React keys. Pressing the chosen chip calls onChange again with the same key.
 */
export function ChoiceChipGroup({
  title,
  value,
  options,
  onChange,
}: {
  title: string;
  value: string;
  options: ReadonlyArray<readonly [string, string]>;
  onChange: (key: string) => void;
}) {
  return (
    <div className="vx-composer-choice" role="group" aria-label={title}>
      <span className="vx-composer-label">{title}</span>
      <div className="vx-composer-chips">
        {options.map(([key, label]) => (
          <button
            key={key}
            type="button"
            className="vx-composer-chip"
            aria-pressed={key === value}
            onClick={() => onChange(key)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The note about paid access depends on the literal key "subscribers", which has to stay the same
 * as the one in audienceOptions.
 */
export function AudienceChooser({
  audience,
  onChange,
  closeFriendsAllowed,
}: {
  audience: string;
  onChange: (key: string) => void;
  closeFriendsAllowed: boolean;
}) {
  return (
    <>
      <ChoiceChipGroup
        title="Кто увидит"
        value={audience}
        options={audienceOptions(closeFriendsAllowed)}
        onChange={onChange}
      />
      {audience === 'subscribers' ? <p className="vx-composer-status">{PAID_AUDIENCE_NOTE}</p> : null}
    </>
  );
}

/**
 * Renders the component again when the controller's text changes. The snapshot is a string,
 * compared by value, so reading it on every render causes no loop. controller.subscribe is passed
 * without its object, so it must work without "this", and it should stay the same function between
 * renders or React subscribes anew.
 */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/**
 * Both inputs are controlled: typing writes to the controller, and the subscription brings the
 * text back as the input's value. When limitTagText refuses an edit, the controller keeps its old
 * text and React puts that text back into the field.
 */
export function CategoryAndTagsFields({
  categoryController,
  tagsController,
  width,
}: {
  categoryController: TextController;
  tagsController: TextController;
  /** The width the fields have; they stack below 420. */
  width: number;
}) {
  const category = useControllerText(categoryController);
  const tags = useControllerText(tagsController);
  // A width of 419 stacks the fields and 420 leaves them side by side. Passing undefined leaves
  // the attribute out altogether, so a style that only tests for its presence works.
  return (
    <div className="vx-composer-pair" data-stacked={width < STACK_FIELDS_BELOW ? true : undefined}>
      <input
        type="text"
        aria-label="Категория"
        placeholder="Категория"
        maxLength={CATEGORY_MAX}
        enterKeyHint="next"
        value={category}
        onChange={(e) => (categoryController.text = e.target.value)}
      />
      <input
        type="text"
        aria-label="Теги"
        placeholder="До 10 тегов через запятую"
        value={tags}
        onChange={(e) => (tagsController.text = limitTagText(tagsController.text, e.target.value))}
      />
    </div>
  );
}

/**
 * Tells a switch row whether it sits inside a SettingsCardGroup. The default false covers rows
 * placed on their own.
 */
const GroupedContext = createContext(false);

/**
 * Rows are keyed by position, so adding one at the front shifts the state of those after it. A
 * null entry still gets its wrapper element; leave an absent row out of the array instead.
 */
export function SettingsCardGroup({ rows }: { rows: readonly ReactNode[] }) {
  return (
    <GroupedContext.Provider value={true}>
      <div className="vx-composer-group">
        {rows.map((row, i) => (
          <div key={i} className="vx-composer-group-row">
            {row}
          </div>
        ))}
      </div>
    </GroupedContext.Provider>
  );
}

/**
 * The label element wraps the checkbox, so a click on the icon or the text toggles it too. The
 * switch moves only when the parent answers onChange with a new value.
 */
export function SettingsSwitchRow({
  icon,
  label,
  value,
  onChange,
}: {
  icon: string;
  label: string;
  value: boolean;
  onChange: (next: boolean) => void;
}) {
  const grouped = useContext(GroupedContext);
  return (
    <label className="vx-composer-switch-row" data-grouped={grouped ? true : undefined}>
      <span className="vx-composer-row-icon" data-on={value ? true : undefined} aria-hidden="true">
        {icon}
      </span>
      <span className="vx-grow">{label}</span>
      <input type="checkbox" role="switch" checked={value} onChange={(e) => onChange(e.target.checked)} />
    </label>
  );
}

/** A row that opens something: icon, title over subtitle, chevron. */
export function SettingsNavRow({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="vx-composer-nav-row" onClick={onPress}>
      <span className="vx-composer-row-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="vx-grow">
        <span className="vx-composer-row-title">{title}</span>
        <span className="vx-composer-row-subtitle">{subtitle}</span>
      </span>
      <span aria-hidden="true">›</span>
    </button>
  );
}

/**
 * The space between the text and the links is part of the markup, so the text passed in needs none
 * at its end.
 */
export function PublishConsentLine({
  text,
  documentKeys,
}: {
  text: string;
  documentKeys: readonly string[];
}) {
  return (
    <p className="vx-composer-status vx-composer-consent">
      {text} <LegalDocumentLinks slugs={documentKeys} title="условия и правила" />
    </p>
  );
}
