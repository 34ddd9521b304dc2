/*
 * Checks the cabinet's readers, lookup tables, capability gates, onboarding card and dashboard
 * tiles on plain objects, with no network or rendering. Most organisations here go through the
 * real parser instead of being written out as a BusinessOrganization, so the parser's defaults are
 * part of what the gates and tiles see. Expected titles and labels are the exact strings the code
 * returns, so rewording one there means changing it here too. The date block switches the process
 * time zone through hooks, and the other blocks share no changing state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chooseSelected,
  formatCabinetCount,
  formatDayMonth,
  formatDayMonthTime,
  organizationKindColor,
  organizationKindIcon,
  parseBusinessOrganization,
  readCabinetAnswer,
  verificationStatusColor,
  verificationStatusLabel,
} from './records';
import { dashboardTiles, mainSections, onboardingStep, settingsSections, canEditDetails } from './sections';

/**
 * `fields` is spread last and replaces whole top-level keys, so passing `membership` there would
 * discard the role and `capabilities` together. The defaults give a music kind in an editable
 * status with no capability, so a case states just what it varies.
 */
const org = (fields: Record<string, unknown> = {}, capabilities: string[] = []) =>
  parseBusinessOrganization({
    id: '7',
    type: 'label',
    name: 'Звук',
    status: 'draft',
    membership: { role: 'owner', capabilities },
    ...fields,
  });

describe('the cabinet answer', () => {
  it('drops advertiser organisations and kinds, keeps the order, reads the account flags exactly', () => {
    const answer = readCabinetAnswer({
      account: { email_verified: true, password_enabled: 'true' },
      organizations: [
        { id: 1, type: 'agency' },
        { id: 2, type: 'label' },
        { id: 3, type: 'advertiser' },
        { id: 4 },
      ],
      organization_types: [
        { value: 'advertiser' },
        { value: 'technology', label: 'Тех' },
        { value: 'agency' },
      ],
      creator_invitations_count: '3',
    });
    // Agency 1 and advertiser 3 are dropped. Entry 4 has no type, so its kind becomes 'other',
    // which is no advertiser kind, and it stays. Numeric ids come out as text.
    expect(answer.organizations.map((o) => [o.id, o.kind])).toEqual([
      ['2', 'label'],
      ['4', 'other'],
    ]);
    expect(answer.creatableKinds).toEqual([{ value: 'technology', label: 'Тех', description: '' }]);
    // Flags are compared with `=== true`, so the text 'true' reads as false, while the count is
    // read leniently and the text '3' becomes 3.
    expect([answer.emailVerified, answer.passwordEnabled, answer.creatorInvitationsCount]).toEqual([
      true,
      false,
      3,
    ]);
  });

  it('an organisation without membership or security reads as a viewer without rights, not restricted', () => {
    const bare = parseBusinessOrganization({
      id: 9,
      security: { access_restricted: 'true', mfa_required: 1 },
    });
    // Each of these values is a parser default, since the input has just an id and a security map.
    expect([bare.name, bare.status, bare.role, bare.capabilities.size, bare.version]).toEqual([
      'Организация',
      'draft',
      'viewer',
      0,
      1,
    ]);
    // Neither the text 'true' nor the number 1 is the boolean true, so both flags stay off.
    expect([bare.accessRestricted, bare.mfaRequired]).toEqual([false, false]);
    // Without capabilities just the ungated entries are left: one in the main card and one in the
    // settings group.
    expect(mainSections(bare).map((s) => s.title)).toEqual(['Заявки и решения']);
    expect(settingsSections(bare).map((s) => s.title)).toEqual(['Безопасность']);
    // No step is done here, yet the card is null, because the right to act is tested before
    // progress is counted.
    expect(onboardingStep(bare, { summary: {}, onboarding: {} })).toBeNull();
  });

  it.each([
    ['the preferred id', '2', '2'],
    ['an id not in the list gives the first', '9', '1'],
    ['no wanted id gives the first', null, '1'],
  ])('selection: %s', (_, wanted, selected) => {
    // The ids arrive as numbers and the wanted id is text; they can match because the parser turns
    // ids into text first.
    const list = readCabinetAnswer({ organizations: [{ id: 1 }, { id: 2 }] }).organizations;
    expect(chooseSelected(list, wanted)?.id).toBe(selected);
  });
});

describe('kind and status presentation', () => {
  it.each([
    ['label', 'album', '#AF52DE'],
    ['rightsholder', 'copyright', '#FF2D55'],
    ['distributor', 'musicLibrary', '#00B8D9'],
    ['creator_team', 'groups', '#FF9500'],
    ['technology', 'api', '#34C759'],
    ['constructor', 'businessCase', '#64748B'],
    ['', 'businessCase', '#64748B'],
  ])('kind %j: %s in %s', (kind, icon, color) => {
    // 'constructor' is a property that plain objects inherit. The colour table is read by own keys
    // alone, so the name misses and gives slate; a bare `table[key]` would return a function.
    expect([organizationKindIcon(kind), organizationKindColor(kind)]).toEqual([icon, color]);
  });

  it.each([
    ['email_verified', 'Почта подтверждена', '#64748B'],
    ['pending', 'На проверке', '#2F80ED'],
    ['verified', 'Подтверждён', '#34C759'],
    ['restricted', 'Ограничен', '#FF9500'],
    ['rejected', 'Нужно исправить', '#FF9500'],
    ['suspended', 'Приостановлен', '#FF3B30'],
    ['closed', 'Закрыт', '#FF3B30'],
    ['draft', 'Черновик', '#64748B'],
    ['toString', 'Черновик', '#64748B'],
  ])('status %j: %s in %s', (status, label, color) => {
    // 'email_verified' has a label but no entry in the colour table, so it shares slate with the
    // draft default. 'toString' is inherited, not an own key, and reads as a draft.
    expect([verificationStatusLabel(status), verificationStatusColor(status)]).toEqual([label, color]);
  });
});

describe('capability gates', () => {
  it.each([
    ['music.view', 'label', 'Каталог и права'],
    ['music.view', 'technology', null],
    ['workspace.view', 'creator_team', 'Рабочий раздел'],
    ['workspace.view', 'label', null],
    ['finance.view', 'other', 'Финансы'],
    ['members.view', 'other', 'Команда'],
    ['integrations.view', 'rightsholder', 'Интеграции'],
    ['integrations.view', 'technology', null],
    ['organization.legal.view', 'other', 'Проверка организации'],
    ['audit.view', 'other', 'Журнал действий'],
    ['organization.manage', 'other', 'Данные организации'],
  ])('%s on a %s organisation adds %s', (capability, kind, title) => {
    const entries = (o: ReturnType<typeof org>) =>
      [...mainSections(o), ...settingsSections(o)].map((s) => s.title);
    // The baseline has the same kind and no capability, so the entries that need no right cancel
    // out and the difference is what the capability adds.
    const without = entries(org({ type: kind }));
    const withIt = entries(org({ type: kind }, [capability]));
    // A null title means the capability changes nothing for that kind: 'music.view' counts for
    // music kinds alone, 'workspace.view' for the other kinds alone.
    expect(withIt.filter((t) => !without.includes(t))).toEqual(title === null ? [] : [title]);
  });

  it.each(['pending', 'suspended', 'closed'])(
    'status %s hides the data entry and the edit button',
    (status) => {
      // The member holds 'organization.manage', so the status alone is what closes the gate.
      const locked = org({ status }, ['organization.manage']);
      expect(canEditDetails(locked)).toBe(false);
      expect(settingsSections(locked).map((s) => s.title)).not.toContain('Данные организации');
    },
  );
});

describe('onboarding card', () => {
  const dashboard = (profile: boolean, team: boolean) => ({
    summary: {},
    onboarding: { profile_complete: profile, team_configured: team },
  });
  it.each([
    ['draft', false, false, 'Настройка кабинета · 0/3', 'Заполнить реквизиты'],
    ['draft', true, true, 'Настройка кабинета · 2/3', 'Подтвердить организацию'],
    ['rejected', true, true, 'Настройка кабинета · 2/3', 'Подтвердить организацию'],
    ['verified', true, false, 'Настройка кабинета · 2/3', 'Добавить команду'],
  ])('status %s, profile %s, team %s: %s, %s', (status, profile, team, line, title) => {
    // 'members.manage' alone is enough to get the card. For 'verified', true, false the count is 2
    // of 3 and the team step is left; for 'draft', true, true it is also 2 of 3, but verification
    // is left.
    const step = onboardingStep(org({ status }, ['members.manage']), dashboard(profile, team));
    expect([step?.line, step?.title]).toEqual([line, title]);
  });

  it('the verification step names the status; every step done or no right shows nothing', () => {
    expect(
      onboardingStep(org({ status: 'rejected' }, ['organization.manage']), dashboard(true, true))?.subtitle,
    ).toBe('Нужно исправить');
    expect(
      onboardingStep(org({ status: 'verified' }, ['organization.manage']), dashboard(true, true)),
    ).toBeNull();
    // A right that is not one of the two managing capabilities gives no card, even with nothing
    // done.
    expect(onboardingStep(org({}, ['finance.view']), dashboard(false, false))).toBeNull();
    // Only the JSON boolean true counts as done.
    expect(
      onboardingStep(org({}, ['members.manage']), { summary: {}, onboarding: { profile_complete: 'true' } })
        ?.title,
    ).toBe('Заполнить реквизиты');
  });
});

describe('dashboard tiles', () => {
  it.each([
    [
      'label',
      { plays: 999, clip_uses: 1000 },
      ['Артисты: 0', 'Треки: 0', 'Прослушивания: 999', 'В клипах: 1.0K'],
    ],
    ['creator_team', { creators: 4 }, ['Авторы: 4', 'Ожидают: 0', 'Проекты: 0', 'В работе: 0']],
    ['technology', { api_clients: '2' }, ['API-клиенты: 2', 'Вебхуки: 0', 'Проекты: 0', 'В работе: 0']],
    ['other', {}, ['Статус: Подтверждён', 'Роль: Владелец', 'Профиль: Заполнить', 'Команда: 1 участник']],
  ])('%s', (type, summary, tiles) => {
    const o = org({ type, status: 'verified' });
    // Summary keys that are absent show as 0. The 'other' tiles take nothing from the summary:
    // they come from the status, the role and the onboarding flags, which are unset here.
    expect(dashboardTiles(o, { summary, onboarding: {} }).map((t) => `${t.label}: ${t.value}`)).toEqual(
      tiles,
    );
  });

  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1234, '1.2K'],
    [9999, '10.0K'],
    [10_000, '10K'],
    [12_345, '12K'],
    [1_500_000, '1.5M'],
    [10_000_000, '10M'],
  ])('formatCabinetCount(%s) = %s', (n, text) => {
    // The number of decimals is picked from the raw count before rounding: 9999 is below 10 000,
    // keeps one decimal, and 9.999 rounds to "10.0K", while 10 000 itself gives "10K".
    expect(formatCabinetCount(n)).toBe(text);
  });
});

describe('cabinet dates in the device zone (Europe/Moscow)', () => {
  const zone = process.env.TZ;
  // Set in a hook because describe bodies run while tests are being collected; an assignment there
  // would change the zone for the other blocks as well.
  beforeAll(() => {
    process.env.TZ = 'Europe/Moscow';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  it.each([
    ['2024-03-05T10:07:00Z', '05.03', '05.03 · 13:07'],
    ['2024-03-05T10:07:00', '05.03', '05.03 · 10:07'],
    ['2024-12-31T23:30:00+00:00', '01.01', '01.01 · 02:30'],
    ['вчера', '', ''],
    [null, '', ''],
  ])('%s', (value, day, dayTime) => {
    // Moscow is three hours ahead of UTC, so 10:07Z shows as 13:07, and 23:30 on 31 December
    // becomes 02:30 on 1 January, moving the day too. A text without an offset is already local
    // and keeps 10:07.
    expect([formatDayMonth(value), formatDayMonthTime(value)]).toEqual([day, dayTime]);
  });
});
