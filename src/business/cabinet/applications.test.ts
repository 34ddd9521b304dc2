/*
 * Checks the pure functions behind the applications screens by calling them directly with literal
 * input, so no platform, network or storage stands in between. Server-shaped JSON goes through the
 * readers and labellers, statuses through the rules on materials, and a form through the draft
 * round trip, the refusal check and the request body. Most groups are tables of input and exact
 * expected text, so a reworded label or error needs its row here changed too. The form cases share
 * one valid base form and override only the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { applicationErrorMessage } from './cabinet-errors';
import {
  applicationBody,
  applicationContactLabel,
  applicationDetailLabel,
  applicationFormRefusal,
  businessApplicationDraftKey,
  businessApplicationPayload,
  canAddApplicationMaterials,
  canRemoveApplicationMaterials,
  emptyFields,
  labelledRows,
  materialSizeText,
  parseStoredDraft,
  readApplicationsAnswer,
  requestStatusIcon,
  requestStatusLabel,
  timelineNewestFirst,
  vexaContactLine,
  type FormFields,
} from './applications';

/**
 * The offered types for the draft cases. `promotion` is absent, which is why a draft of that type
 * comes back below with a null type.
 */
const TYPES = [
  { value: 'partnership', label: 'Партнёрство' },
  { value: 'rights_claim', label: 'Нарушение прав' },
];

/**
 * Starts from a form that passes every refusal check: a title of 6 letters, a description of
 * exactly 20 and a well-formed address. `change` is spread last, so a case overrides the base and
 * can be refused only for what it changed.
 */
const filled = (change: Partial<FormFields>): FormFields => ({
  ...emptyFields('me@example.ru'),
  title: 'Заявка',
  description: 'x'.repeat(20),
  ...change,
});

describe('application labels', () => {
  // The last two rows guard the lookup itself: "Submitted" shows that case matters, and "toString"
  // is a name each plain object inherits, which a bare index into the table would find.
  it.each([
    ['submitted', 'Создано', 'outbox'],
    ['in_review', 'На рассмотрении', 'search'],
    ['rejected', 'Отказано', 'cancel'],
    ['approved', 'Подтверждено · подготовка', 'listCheck'],
    ['active', 'Активно', 'playCircle'],
    ['inactive', 'Неактивно', 'pause'],
    ['Submitted', 'Неизвестный статус', 'document'],
    ['toString', 'Неизвестный статус', 'document'],
  ])('status %s', (status, label, icon) => {
    expect(requestStatusLabel(status)).toBe(label);
    expect(requestStatusIcon(status)).toBe(icon);
  });

  // The blank budget flattens to nothing and loses its row, while the empty link vanishes inside
  // its list without leaving an empty line.
  it('names contacts and details, and shows other keys as they are or with blanks for "_"', () => {
    expect(applicationContactLabel('instagram')).toBe('Соцсеть');
    expect(applicationContactLabel('signal')).toBe('signal');
    expect(applicationDetailLabel('expected_result')).toBe('Результат');
    expect(applicationDetailLabel('target_region')).toBe('target region');
    expect(
      labelledRows({ content_links: ['a', '', 'b'], budget: ' ', extra: { a: 1 } }, applicationDetailLabel),
    ).toEqual([
      ['Ссылки', 'a\nb'],
      ['extra', 'a: 1'],
    ]);
  });

  it.each([
    [{ id: 42, username: 'anna' }, '@anna · ID 42'],
    [{ id: 42 }, 'ID 42'],
    [{}, 'ID —'],
  ])('the Vexa contact %j', (contact, line) => {
    expect(vexaContactLine(contact)).toBe(line);
  });

  // Units are decimal and rounding happens within the unit: "1500" is read as a number, 1.5 rounds
  // to 2 КБ. Text that is no number counts as 0 bytes.
  it.each([
    [24_000_000, '24.0 МБ'],
    ['1500', '2 КБ'],
    [999, '999 Б'],
    ['x', '0 Б'],
  ])('a material of %j bytes is %s', (size, text) => {
    expect(materialSizeText(size)).toBe(text);
  });

  it('shows the timeline last entry first', () => {
    const timeline = [1, 2, 3, 4, 5].map((n) => ({ status_label: `step ${n}` }));
    expect(timelineNewestFirst({ timeline }).map((e) => e.status_label)).toEqual([
      'step 5',
      'step 4',
      'step 3',
      'step 2',
      'step 1',
    ]);
  });

  // The string "true" must not open the form. The second answer also has a type without a label,
  // which gets the general word instead of an empty choice.
  it('counts only the JSON boolean true as may-submit', () => {
    expect(readApplicationsAnswer({ can_submit: 'true' }).maySubmit).toBe(false);
    expect(readApplicationsAnswer({ can_submit: true, available_types: [{ value: 'x' }] })).toMatchObject({
      maySubmit: true,
      types: [{ value: 'x', label: 'Обращение' }],
    });
  });
});

describe('materials by status', () => {
  // Columns are status, may add, may remove. Review and approval still accept new materials, but
  // nothing can be taken back once the status has left `submitted`.
  it.each([
    ['submitted', true, true],
    ['in_review', true, false],
    ['approved', true, false],
    ['rejected', false, false],
    ['active', false, false],
  ])('%s: add %s, remove %s', (status, add, remove) => {
    expect(canAddApplicationMaterials(true, status)).toBe(add);
    expect(canRemoveApplicationMaterials(true, status)).toBe(remove);
    // Without the right to submit, both answers are no whatever the status allows.
    expect(canAddApplicationMaterials(false, status)).toBe(false);
    expect(canRemoveApplicationMaterials(false, status)).toBe(false);
  });
});

describe('applicationErrorMessage', () => {
  // The first row has outer blanks and capitals, so it holds only while the message is normalised
  // before the lookup. The last is in no table and must end in the general fallback, not in the
  // raw code.
  it.each([
    ['  MATERIAL_LIMIT ', 'В заявку можно добавить не больше 12 материалов'],
    ['forbidden', 'У вашей роли нет права отправлять заявки'],
    ['materials_total_too_large', 'Общий размер материалов превышает 48 МБ'],
    ['material_duplicate', 'Этот материал уже приложен'],
    ['application_materials_locked', 'Материалы этой заявки уже зафиксированы'],
    ['invalid_contact_email', 'Проверьте контактную почту'],
    ['unsafe_pdf', 'PDF содержит небезопасные активные элементы'],
    ['network_error', 'Нет соединения с сервером Vexa'],
    ['some_new_code', 'Не удалось выполнить действие'],
  ])('%j → %s', (message, text) => {
    expect(applicationErrorMessage(message)).toBe(text);
  });
});

describe('the draft on the device', () => {
  it('is keyed by the account and the applications path, slashes kept; none without the account', () => {
    expect(businessApplicationDraftKey('42', '/business/organizations/7/applications/')).toBe(
      'business_application.v1.42./business/organizations/7/applications/',
    );
    expect(businessApplicationDraftKey('', '/business/organizations/7/applications/')).toBeNull();
  });

  // Title blanks must survive, since the draft stores what was typed and trimming belongs to the
  // request body alone.
  it('round-trips the type and the thirteen texts as typed', () => {
    const fields = filled({ title: '  abc ', budget: '5000' });
    const stored = JSON.stringify(businessApplicationPayload('rights_claim', fields));
    expect(parseStoredDraft(stored, TYPES)).toEqual({ type: 'rights_claim', fields });
  });

  // Three outcomes are kept apart: 12 texts give null, 13 texts with an unknown type keep the
  // texts but lose the type, and both an array and broken JSON throw.
  it('ignores a draft of another field count, keeps texts of a type no longer offered, and refuses what is no object', () => {
    const twelve = JSON.stringify({ type: 'partnership', fields: Array(12).fill('x') });
    expect(parseStoredDraft(twelve, TYPES)).toBeNull();
    const gone = JSON.stringify({ type: 'promotion', fields: Array(13).fill('t') });
    expect(parseStoredDraft(gone, TYPES)).toMatchObject({
      type: null,
      fields: { title: 't', expected: 't' },
    });
    expect(() => parseStoredDraft('[1]', TYPES)).toThrow();
    expect(() => parseStoredDraft('{', TYPES)).toThrow();
  });
});

describe('sending an application', () => {
  // Lengths are measured after trimming: " abc " counts 3 of the 4 needed, and 19 letters between
  // two blanks are 21 characters but still too few. The last row sits exactly on both minimums and
  // passes.
  it.each([
    [{ title: ' abc ' }, 'Укажите понятное название заявки'],
    [{ title: 'abcd', description: ` ${'x'.repeat(19)} ` }, 'Опишите задачу подробнее — минимум 20 символов'],
    [{ email: 'me@example' }, 'Укажите действующую контактную почту'],
    [{ title: 'abcd', description: 'x'.repeat(20) }, null],
  ])('%j → %s', (change, refusal) => {
    expect(applicationFormRefusal(filled(change))).toBe(refusal);
  });

  // The 25 links are joined by mixed line breaks with an empty line between them, so splitting,
  // trimming and the cut to l1…l20 are all exercised. The same fields sent as a partnership keep
  // their budget, which ties its omission to the type.
  it('sends trimmed contacts and details, the first 20 links and no budget for a rights claim', () => {
    const links = Array.from({ length: 25 }, (_, i) => ` l${i + 1} `).join('\r\n\n');
    const fields = filled({ phone: ' +7 ', instagram: '@me', budget: ' 5000 ', links, timing: ' март ' });
    expect(applicationBody('rights_claim', fields)).toEqual({
      application_type: 'rights_claim',
      title: 'Заявка',
      description: 'x'.repeat(20),
      contact_email: 'me@example.ru',
      contacts: { phone: '+7', instagram: '@me' },
      details: { timing: 'март', content_links: Array.from({ length: 20 }, (_, i) => `l${i + 1}`) },
    });
    expect(applicationBody('partnership', fields).details).toMatchObject({ budget: '5000' });
    expect(applicationBody('partnership', filled({}))).toMatchObject({ contacts: {}, details: {} });
  });
});
