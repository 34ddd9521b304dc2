/**
 * The form of a new vexa, hosted by the creation centre's page "Новый векс": title, address,
 * description, topics and visibility, checked on the device with the server's own texts; a
 * refusal lands under the input it concerns. The host's callback runs once the vexa exists.
 */
import { useEffect, useRef, useState } from 'react';
import { userMessageForError } from '../../../core/errors/user-message';
import { useAppState } from '../../../state/app-state-context';
import type { VexaCategory } from '../../pages/vexa-record';
import { VexaTopicListEditor } from '../../page/topics/VexaTopicListEditor';
import { PrimaryActionPill } from '../../page/vexa-tiles';
import { VisibilityChips } from '../settings/VisibilityChips';
import {
  createErrorField,
  createVexa,
  CREATE_TEXTS,
  validateVexaDescription,
  validateVexaSlug,
  validateVexaTitle,
} from './vexa-create';
import '../vexa-forms.css';

/**
 * The slots of the inputs use null for no error, while general uses the empty string, and the
 * rendering tests each in its own way.
 */
interface Errors {
  readonly title: string | null;
  readonly address: string | null;
  readonly description: string | null;
  readonly general: string;
}

const NO_ERRORS: Errors = { title: null, address: null, description: null, general: '' };

/**
 * The text lives in the parent, so typing shows only if onChange stores it. dataKey also forms the
 * id of the error paragraph and must therefore be unique on the page.
 */
function FormInput({
  prompt,
  value,
  onChange,
  error,
  multiline,
  dataKey,
}: {
  prompt: string;
  value: string;
  onChange: (text: string) => void;
  error: string | null;
  multiline?: boolean;
  dataKey: string;
}) {
  // Stays undefined without an error, so the input never points at a paragraph that is not
  // rendered. With an error, vexa-create-title gives vexa-create-title-error.
  const describedBy = error ? `${dataKey}-error` : undefined;
  return (
    <div className="vx-vf-input">
      {multiline ? (
        <textarea
          className="vx-vf-field"
          placeholder={prompt}
          aria-label={prompt}
          rows={2}
          value={value}
          data-key={dataKey}
          aria-invalid={error ? true : undefined}
          aria-describedby={describedBy}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          className="vx-vf-field"
          placeholder={prompt}
          aria-label={prompt}
          value={value}
          data-key={dataKey}
          aria-invalid={error ? true : undefined}
          aria-describedby={describedBy}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {error ? (
        <p id={describedBy} className="vx-vf-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

export function VexaCreateForm({ onCreated }: { onCreated: () => void }) {
  const state = useAppState();
  const [title, setTitle] = useState('');
  const [address, setAddress] = useState('');
  const [description, setDescription] = useState('');
  const [topics, setTopics] = useState<VexaCategory[]>([]);
  const [visibility, setVisibility] = useState('public');
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  // A ref changes at once, while the submitting state shows only after the next render; a second
  // tap in between is stopped by this one.
  const submittingNow = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because Strict Mode in development runs the effect, its cleanup and the
    // effect once more on the same ref. Without this line the form would then count as closed and
    // ignore the answer.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const submit = async (): Promise<void> => {
    if (submittingNow.current) return;
    const checked = {
      title: validateVexaTitle(title),
      address: validateVexaSlug(address),
      description: validateVexaDescription(description),
    };
    // The three checks have all run by now, so every faulty input shows its message together, and
    // nothing is sent.
    if (checked.title || checked.address || checked.description) {
      setErrors({ ...checked, general: '' });
      return;
    }
    submittingNow.current = true;
    setSubmitting(true);
    setErrors(NO_ERRORS);
    // The first topic in editor order supplies category and subcategory; with no topics both
    // become empty strings. The full list is passed along as well.
    const first = topics[0];
    const created = await createVexa(state, {
      title: title.trim(),
      slug: address.trim(),
      description: description.trim(),
      category: (first?.category ?? '').trim(),
      subcategory: (first?.subcategory ?? '').trim(),
      topics,
      visibility,
    });
    // Once the form is unmounted its state is left alone and onCreated is not called, even if the
    // vexa was created.
    if (!open.current) return;
    submittingNow.current = false;
    setSubmitting(false);
    if (created) {
      onCreated();
      return;
    }
    // A false result carries no reason, so the text comes from lastErrorText, and createErrorField
    // picks the input from its wording. For example, "Не больше 120 символов." lands under the
    // title, while the fallback text shows as the general error.
    const message = userMessageForError(state.lastErrorText, { fallback: CREATE_TEXTS.failed });
    const field = createErrorField(message);
    setErrors({
      ...NO_ERRORS,
      title: field === 'title' ? message : null,
      address: field === 'address' ? message : null,
      general: field === 'general' ? message : '',
    });
  };

  // Only the title decides whether the button works, and spaces alone do not count. The other
  // inputs are checked on submit.
  const enabled = title.trim() !== '' && !submitting;
  return (
    <div className="vx-vf-form" data-key="vexa-create-form">
      <FormInput
        prompt="Название векса"
        dataKey="vexa-create-title"
        value={title}
        error={errors.title}
        onChange={(text) => {
          setTitle(text);
          // An edit clears this input's message and the general one, while messages under the
          // other inputs stay until they are edited or the form is sent again.
          setErrors((e) => ({ ...e, title: null, general: '' }));
        }}
      />
      <FormInput
        prompt="username векса, например music_daily"
        dataKey="vexa-create-address"
        value={address}
        error={errors.address}
        onChange={(text) => {
          setAddress(text);
          setErrors((e) => ({ ...e, address: null, general: '' }));
        }}
      />
      <FormInput
        prompt="Описание"
        dataKey="vexa-create-description"
        multiline
        value={description}
        error={errors.description}
        onChange={(text) => {
          setDescription(text);
          setErrors((e) => ({ ...e, description: null, general: '' }));
        }}
      />
      <VexaTopicListEditor topics={topics} onChange={setTopics} />
      <VisibilityChips value={visibility} onChange={setVisibility} />
      {errors.general !== '' ? (
        <p className="vx-vf-general-error" role="alert">
          {errors.general}
        </p>
      ) : null}
      <div className="vx-vf-submit">
        <PrimaryActionPill
          label={submitting ? 'Создаем...' : 'Создать векс'}
          onTap={enabled ? () => void submit() : undefined}
        />
      </div>
    </div>
  );
}
