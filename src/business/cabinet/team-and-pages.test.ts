/*
 * Checks the modules around the cabinet's inner pages: role choices and member rows, error texts,
 * ledger and activity rows with their paging, and invitation and download links. Each case passes
 * plain values to a function and compares what comes back, so there is no server and no order
 * between cases. Organisations are built by the real parser, since the role rules take a parsed
 * organisation with its capability set. Loosely typed input, such as the text 'true' for a flag or
 * an id given once as a number and once as text, is used on purpose to fix how strictly each field
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { parseBusinessOrganization } from './records';
import {
  canEditMember,
  canRevokeInvitation,
  editableRoleOptions,
  memberView,
  teamRoleOptions,
} from './team-roles';
import {
  apiErrorMessage,
  businessCabinetErrorMessage,
  cabinetSecurityErrorMessage,
  creatorLinkErrorMessage,
} from './cabinet-errors';
import {
  activityView,
  integrityVerdict,
  ledgerRowView,
  mergeLedgerEntries,
  pagedPath,
  payoutStatusText,
} from './ledger';
import {
  cabinetDownloadPath,
  exportedFileName,
  invitationTokenFromLink,
  isWellFormedToken,
} from './cabinet-paths';

/**
 * The member's own role is 'admin' in each case, so differing results come from the type and the
 * capabilities, not from who the member is.
 */
const org = (type: string, capabilities: string[]) =>
  parseBusinessOrganization({ id: '1', type, membership: { role: 'admin', capabilities } });

describe('team roles', () => {
  it.each([
    [
      'label',
      true,
      ['Администратор', 'Менеджер', 'Каталог', 'Релизы', 'Права', 'Финансы', 'Аналитик', 'Наблюдатель'],
    ],
    ['label', false, ['Менеджер', 'Каталог', 'Релизы', 'Права', 'Финансы', 'Аналитик', 'Наблюдатель']],
    ['agency', true, ['Администратор', 'Менеджер', 'Кампании', 'Финансы', 'Аналитик', 'Наблюдатель']],
    ['creator_team', false, ['Менеджер', 'Авторы и проекты', 'Финансы', 'Аналитик', 'Наблюдатель']],
    ['technology', false, ['Менеджер', 'API и интеграции', 'Финансы', 'Аналитик', 'Наблюдатель']],
    ['other', true, ['Администратор', 'Менеджер', 'Финансы', 'Аналитик', 'Наблюдатель']],
  ])('a %s organisation (admins managed: %s) offers in order', (type, admins, labels) => {
    const caps = admins ? ['members.manage', 'members.manage_admins'] : ['members.manage'];
    // Order matters, as `toEqual` compares position by position. 'members.manage_admins' puts
    // "Администратор" at the head; without it that option is missing. The kind decides just the
    // roles between "Менеджер" and "Финансы".
    expect(teamRoleOptions(org(type, caps)).map((o) => o.label)).toEqual(labels);
  });

  it('the editor keeps a role outside the catalogue as a last option labelled "Наблюдатель"', () => {
    const options = editableRoleOptions('other', false, 'legacy_role');
    // Without this extra option the editor would have no entry for the member's present role. The
    // key is kept as it is, and only the label falls back.
    expect(options.at(-1)).toEqual({ key: 'legacy_role', label: 'Наблюдатель' });
    // 'viewer' is already in the catalogue, so it is not added a second time.
    expect(editableRoleOptions('other', false, 'viewer').map((o) => o.key)).toEqual([
      'manager',
      'finance',
      'analyst',
      'viewer',
    ]);
  });

  it.each([
    [['members.manage', 'members.manage_admins'], 'owner', false],
    [['members.manage', 'members.manage_admins'], 'admin', true],
    [['members.manage'], 'admin', false],
    [['members.manage'], 'finance', true],
    [[], 'viewer', false],
  ])('viewer rights %j: a %s row opens the editor: %s', (caps, role, opens) => {
    // An owner row stays closed even with both capabilities, and an admin row needs
    // 'members.manage_admins' on top of 'members.manage'.
    expect(canEditMember(org('other', caps), { role })).toBe(opens);
    // For the other roles an invitation follows the same rule as a member row; owner is left out,
    // so its result for invitations is not fixed here.
    if (role !== 'owner') expect(canRevokeInvitation(org('other', caps), { role })).toBe(opens);
  });

  it('a member row without a name or username', () => {
    // The username appears in the subtitle but does not stand in for the missing name, so the
    // initial is '?'. The unknown role 'x' gets the viewer label, and the text 'true' does not
    // make the row active.
    expect(memberView({ id: 3, user: { username: 'ivan' }, role: 'x', is_active: 'true' })).toEqual({
      id: '3',
      name: 'Участник',
      initial: '?',
      subtitle: '@ivan · Наблюдатель',
      active: false,
    });
  });
});

describe('error tables', () => {
  it.each([
    [
      businessCabinetErrorMessage,
      ' MFA_REQUIRED_FOR_FINANCE ',
      'Для финансов требуется двухфакторная защита TOTP.',
    ],
    [businessCabinetErrorMessage, 'invalid_cursor', 'Страница устарела. Обновите данные.'],
    [businessCabinetErrorMessage, 'forbidden', 'У вашей роли нет доступа к этому разделу.'],
    [creatorLinkErrorMessage, 'version_conflict', 'Данные уже изменились. Обновите экран.'],
    [creatorLinkErrorMessage, 'creator_link_exists', 'Этот векс уже добавлен или ожидает подтверждения.'],
    [cabinetSecurityErrorMessage, 'INVALID_CODE ', 'Неверный код из письма'],
    [
      cabinetSecurityErrorMessage,
      'mfa_required_by_organization',
      'TOTP нельзя отключить, пока она обязательна хотя бы в одной организации',
    ],
    [cabinetSecurityErrorMessage, 'something_unknown', 'Не удалось выполнить действие'],
  ])('%o(%j)', (table, message, text) => {
    // Lookups ignore case and surrounding spaces, as ' MFA_REQUIRED_FOR_FINANCE ' and
    // 'INVALID_CODE ' show. A code the security table does not know gives its general failure
    // text.
    expect(table(message)).toBe(text);
  });

  it('only an API error has a message to look up', () => {
    expect(apiErrorMessage(new TenvoraApiException(409, 'version_conflict'))).toBe('version_conflict');
    // The same text in an ordinary Error gives null, so the error's class decides, not its
    // message.
    expect(apiErrorMessage(new Error('version_conflict'))).toBeNull();
  });
});

describe('ledger and activity pages', () => {
  it('a next page replaces entries with a known id in place and appends new ones; entries without id each stay', () => {
    // Ids are matched by their text form: the number 1 on the first page and '1' on the next are
    // one entry. A null id counts as no id.
    const merged = mergeLedgerEntries(
      [{ id: 1, v: 'a' }, { v: 'no id 1' }, { id: '2', v: 'b' }],
      [{ id: '1', v: 'a2' }, { v: 'no id 2' }, { id: 3, v: 'c' }, { id: null, v: 'no id 3' }],
    );
    // 'a2' takes the place of 'a' at the front, and 'b' is untouched. The rest of the second page
    // follows in its own order, and entries without an id are never merged with each other.
    expect(merged.map((e) => e.v)).toEqual(['a2', 'no id 1', 'b', 'no id 2', 'c', 'no id 3']);
  });

  it('page paths carry the limit and the cursor as one query component', () => {
    // A null cursor leaves the parameter out instead of sending an empty one.
    expect(pagedPath('/business/organizations/7/finance/', null)).toBe(
      '/business/organizations/7/finance/?limit=30',
    );
    // The cursor is percent-encoded; otherwise its '&' and '=' would split it into further query
    // parameters.
    expect(pagedPath('/x/', 'a&b=c d')).toBe('/x/?limit=30&cursor=a%26b%3Dc%20d');
  });

  it.each([
    ['music', { available: true }, 'Операции выполняются через защищённый платёжный контур.'],
    [
      'music',
      {},
      'Начисления доступны для сверки. Выплаты включатся после подключения statement-провайдера.',
    ],
    [
      'other',
      { available: 'true' },
      'Самостоятельное пополнение включится после подключения проверенного платёжного провайдера.',
    ],
  ])('the payment note of %s %j', (module, funding, text) => {
    // For 'music' the note changes when `available` is the boolean true. For 'other' the text
    // 'true' still gives the note that payments are not connected yet.
    expect(payoutStatusText(module, funding)).toBe(text);
  });

  it.each([
    [{ ok: true, checked: 5, total: 5 }, true],
    [{ ok: true, checked: 4, total: 5 }, true],
    [{ ok: false, checked: 5, total: 5 }, false],
    [undefined, false],
    [{ ok: 'true', checked: 0, total: 0 }, false],
  ])('integrity %j holds: %s', (integrity, ok) => {
    // The verdict follows the boolean `ok`: 4 checked of 5 holds when it is true, 5 of 5 does not
    // when it is false. A missing report or the text 'true' counts as not holding.
    expect(integrityVerdict(integrity).ok).toBe(ok);
  });

  it('rows read their defaults', () => {
    // Stands in for the date formatter, so these rows depend on no time zone.
    const when = (v: unknown) => String(v ?? '');
    // An action without a title of its own is shown by its parts, with dots turned into ' · '.
    // `toMatchObject` compares just the fields named here, so other fields may change freely.
    expect(activityView({ action: 'partner.custom.thing' }, when)).toMatchObject({
      title: 'partner · custom · thing',
      actor: 'Система',
      entity: '—',
      fingerprint: 'legacy',
    });
    expect(activityView({ action: 'partner.member.invited', actor: { label: 'Анна' } }, when)).toMatchObject({
      title: 'Участник приглашён',
      icon: 'people',
      actor: 'Анна',
    });
    // A ready amount label is used as it stands, and the kind 'reserve' also sets the direction.
    expect(ledgerRowView({ kind: 'reserve', amount: { label: '5 ₽' } }, false, when)).toMatchObject({
      title: 'Резерв бюджета',
      amount: '5 ₽',
      direction: 'reserve',
    });
    // The raw micros are shown with digits grouped by thin spaces (U+2009) and are not divided, so
    // 1234567 keeps all seven digits. A track without a title reads "Трек".
    expect(
      ledgerRowView({ event_type: 'stream', amount_micros: 1234567, track: { artist: 'A' } }, true, when),
    ).toMatchObject({
      title: 'Трек',
      subtitle: 'A · прослушивание',
      amount: '1\u2009234\u2009567',
    });
  });
});

describe('links and download paths', () => {
  it.each([
    [`https://vexa.ru/join?token=${'t'.repeat(40)}`, 't'.repeat(40)],
    [`  \n https://vexa.ru/join?token=${'t'.repeat(40)}&a=1 \n`, 't'.repeat(40)],
    ['https://vexa.ru/join?token=', 'https://vexa.ru/join?token='],
    [' bare-token ', 'bare-token'],
    ['', ''],
  ])('the token of %j', (text, token) => {
    // The token ends before '&a=1', and outer spaces and line breaks are cut. A link whose token
    // is empty comes back whole, not as an empty string, and text that is no link is taken as the
    // token itself.
    expect(invitationTokenFromLink(text)).toBe(token);
  });

  it.each([
    [31, false],
    [32, true],
    [256, true],
    [257, false],
  ])('a token of %s characters is well formed: %s', (length, ok) => {
    // Both bounds are inclusive: 32 to 256 characters.
    expect(isWellFormedToken('x'.repeat(length))).toBe(ok);
  });

  // The base ends in '/api', which is why the relative 'business/x/?v=1' resolves to
  // '/api/business/x/?v=1'.
  const base = 'https://api.vexa.ru/api';
  it.each([
    [
      '/api/business/organizations/7/verification/documents/3/download/',
      '/api/business/organizations/7/verification/documents/3/download/',
    ],
    ['business/x/?v=1', '/api/business/x/?v=1'],
    ['https://api.vexa.ru/api/business/doc/', '/api/business/doc/'],
    ['https://evil.example/api/business/doc/', null],
    ['//evil.example/api/business/doc/', null],
    ['/api/business/../auth/me/', null],
    ['/api/business/%2e%2e/auth/', null],
    ['/api/business/a%2Fb/', null],
    ['/api/business//x/', null],
    ['/api/media/x/', null],
    ['/api/businessx/', null],
    ['', null],
  ])('the download path %j', (raw, path) => {
    // An accepted address comes back as a path with its query and without the host, even if it was
    // given in full. Null is the answer for another host, also in the '//host' form, for '..'
    // plain or percent-encoded, for an encoded or doubled slash, and for paths outside
    // '/api/business/'. '/api/businessx/' shows that the whole segment must match, not just its
    // first letters.
    expect(cabinetDownloadPath(raw, base)).toBe(path);
  });

  it('an exported name keeps its last segment without control characters, at most 120', () => {
    // Everything up to the last separator goes, then the NUL inside the name is removed, which
    // joins 'pass' and 'wd.pdf'. The next case shows that a backslash separates too.
    expect(exportedFileName('../../etc/pass\u0000wd.pdf', 'document.jpg')).toBe('passwd.pdf');
    expect(exportedFileName('a\\b\\c.png', 'x')).toBe('c.png');
    // The second argument is the name used when the first gives none.
    expect(exportedFileName('', 'document.jpg')).toBe('document.jpg');
    // The input has 204 characters, 200 letters and '.pdf'; only the resulting length is fixed
    // here.
    expect(exportedFileName(`${'я'.repeat(200)}.pdf`, 'x')).toHaveLength(120);
  });
});
