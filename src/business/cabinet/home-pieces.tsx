/** The cabinet home's pieces: stateless views of the records, calling back what they are given. */
import { useState } from 'react';
import { CabinetIcon } from './cabinet-icons';
import { CabinetRow, IconTile, RowsCard, StatusPill } from './cabinet-widgets';
import {
  INDIGO,
  SLATE,
  organizationKindColor,
  organizationKindIcon,
  verificationStatusColor,
  verificationStatusLabel,
  type BusinessOrganization,
  type OrganizationDashboard,
  type OrganizationTypeOption,
} from './records';
import {
  dashboardTiles,
  mainSections,
  ONBOARDING_COLOR,
  SECTIONS_TITLE,
  SETTINGS_GROUP,
  settingsSections,
  type OnboardingStep,
  type SectionKey,
} from './sections';
import { teamRoleLabel } from './team-roles';

/**
 * The pieces below read only `add` and `editDetails` from here; their other wording is inline in
 * the JSX, so changing a phrase on a card means editing that card. `invitations` ends in a colon
 * and a space, so whatever is appended to it needs no separator of its own.
 */
export const HOME_TEXTS = {
  title: 'Кабинеты',
  add: 'Добавить в кабинеты',
  adsLater: 'Рекламные кабинеты появятся позднее. Сейчас доступны кабинеты правообладателей и партнёров.',
  invitations: 'Приглашения для ваших вексов: ',
  setPassword: 'Установите пароль в разделе «Профиль → Безопасность» перед созданием кабинета.',
  confirmEmail: 'Подтвердите почту повторным входом по коду, чтобы открыть бизнес-контур.',
  notLoadedTitle: 'Данные кабинетов не загружены',
  notLoadedText: 'Проверьте соединение и повторите запрос.',
  loading: 'Загружаем кабинеты',
  dashboardLoading: 'Загружаем данные кабинета',
  cabinetFailed: 'Не удалось открыть кабинеты',
  dashboardFailed: 'Не удалось загрузить данные кабинета',
  notReadyEmail: 'Подтвердите почту повторным входом по коду.',
  notReadyPassword: 'Сначала установите пароль в разделе «Профиль → Безопасность».',
  editDetails: 'Изменить данные организации',
} as const;

export function CabinetIntroCard({
  username,
  count,
  onCreate,
  onAccept,
}: {
  /**
   * Passed without the leading @, which the card adds. It is not shown while `count` is 0.
   */
  username: string;
  /**
   * Tested with `> 0` and printed as it is, so it should be the number of organisations and not a
   * flag.
   */
  count: number;
  /**
   * Leaving it out keeps the button visible but disabled. It has no effect at a count of 0, where
   * the button is not rendered.
   */
  onCreate?: () => void;
  /**
   * Leaving it out disables the invitation button, which is rendered at any count.
   */
  onAccept?: () => void;
}) {
  // Each button takes `disabled` and `onClick` from the same optional handler, so an enabled
  // button has something to call. Keep the two props tied together when changing either.
  return (
    <div className="vx-card vx-cab-card">
      <div className="vx-cab-row">
        <IconTile icon="businessCase" color={INDIGO} size={52} />
        <div className="vx-cab-grow">
          <p className="vx-cab-title">{count > 0 ? 'Ваши организации' : 'Кабинет для бизнеса'}</p>
          <p className="vx-cab-secondary">
            {count > 0 ? `${count} · @${username}` : 'Реклама, музыка и права в одном месте'}
          </p>
        </div>
      </div>
      <div className="vx-cab-buttons">
        <button
          type="button"
          className="vx-button vx-button-outlined"
          disabled={!onAccept}
          onClick={onAccept}
        >
          <CabinetIcon name="readMail" size={18} />
          Принять приглашение
        </button>
        {count > 0 ? (
          <button
            type="button"
            className="vx-button vx-button-outlined"
            disabled={!onCreate}
            onClick={onCreate}
          >
            <CabinetIcon name="plus" size={18} />
            Создать кабинет
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The kind rows are only an illustration: they have no click handler, and the single button calls
 * `onCreate` without saying which kind was looked at. The choice of kind therefore has to be made
 * in whatever `onCreate` opens.
 */
export function CabinetEmptyState({
  kinds,
  onCreate,
}: {
  /**
   * Only the first five are shown, in the order given, so a list of seven silently loses its last
   * two. An empty list still leaves the heading and the button. `value` serves as the React key
   * and must be unique.
   */
  kinds: readonly OrganizationTypeOption[];
  onCreate: () => void;
}) {
  return (
    <div className="vx-card vx-cab-card">
      <p className="vx-cab-title">Начните с типа кабинета</p>
      <p className="vx-cab-secondary">
        Профиль Vexa останется личным. Данные организации и команды будут изолированы.
      </p>
      {kinds.slice(0, 5).map((kind) => (
        <div key={kind.value} className="vx-cab-row">
          <IconTile
            icon={organizationKindIcon(kind.value)}
            color={organizationKindColor(kind.value)}
            size={44}
          />
          <div className="vx-cab-grow">
            <p className="vx-cab-semibold">{kind.label}</p>
            <p className="vx-cab-secondary vx-cab-two-lines">{kind.description}</p>
          </div>
        </div>
      ))}
      <button type="button" className="vx-button vx-button-filled vx-cab-wide" onClick={onCreate}>
        <CabinetIcon name="addBusiness" size={18} />
        Создать кабинет
      </button>
    </div>
  );
}

/**
 * A controlled component: it keeps no selection of its own, and a click changes nothing here until
 * the parent passes a new `selectedId`. The chip that creates an organisation comes after the
 * others and is present even when the list is empty.
 */
export function OrganizationSwitcher({
  organizations,
  selectedId,
  onSelect,
  onCreate,
}: {
  organizations: readonly BusinessOrganization[];
  /**
   * An id that matches no organisation is not an error; it leaves every chip unpressed.
   */
  selectedId: string;
  /**
   * Receives the whole record, not just its id. It also fires for the chip that is already
   * selected, so the parent must tolerate a repeated selection.
   */
  onSelect: (org: BusinessOrganization) => void;
  onCreate: () => void;
}) {
  return (
    <div className="vx-cab-chips" role="toolbar" aria-label="Организации">
      {organizations.map((org) => {
        // Both sides are compared as strings without any normalising, so the parent must pass the
        // id exactly as the record holds it.
        const selected = org.id === selectedId;
        // A selected chip leaves its text colour to the stylesheet and turns the icon white. An
        // unselected one inherits the text colour and shows the icon in the colour of its kind.
        // `aria-pressed` carries the same state to assistive technology, which cannot see the
        // colours.
        return (
          <button
            key={org.id}
            type="button"
            className="vx-cab-chip"
            aria-pressed={selected}
            style={selected ? undefined : { color: 'inherit' }}
            onClick={() => onSelect(org)}
          >
            <span
              style={{ color: selected ? '#fff' : organizationKindColor(org.kind), display: 'inline-flex' }}
            >
              <CabinetIcon name={organizationKindIcon(org.kind)} size={18} />
            </span>
            {org.name}
          </button>
        );
      })}
      <button type="button" className="vx-cab-chip vx-cab-chip-flat" onClick={onCreate}>
        <CabinetIcon name="plus" size={18} />
        Новый
      </button>
    </div>
  );
}

/**
 * Without `onEdit` the edit button is absent, not disabled as the buttons of `CabinetIntroCard`
 * are. The component checks no role itself, so the parent decides who may edit by passing or
 * withholding the handler.
 */
export function OrganizationHeaderCard({ org, onEdit }: { org: BusinessOrganization; onEdit?: () => void }) {
  // The kind pill is skipped when `kindLabel` is empty, which avoids a blank coloured pill; the
  // status and role pills are always rendered. The tile and the kind pill share one colour, while
  // the role pill stays neutral.
  return (
    <div className="vx-card vx-cab-card vx-cab-row" aria-label={org.name} role="group">
      <IconTile icon={organizationKindIcon(org.kind)} color={organizationKindColor(org.kind)} size={58} />
      <div className="vx-cab-grow">
        <p className="vx-cab-title vx-cab-two-lines">{org.name}</p>
        <div className="vx-cab-pills">
          {org.kindLabel ? <StatusPill text={org.kindLabel} color={organizationKindColor(org.kind)} /> : null}
          <StatusPill
            text={verificationStatusLabel(org.status)}
            color={verificationStatusColor(org.status)}
          />
          <StatusPill text={teamRoleLabel(org.role)} color={SLATE} />
        </div>
      </div>
      {onEdit ? (
        <button type="button" className="vx-icon-button" aria-label={HOME_TEXTS.editDetails} onClick={onEdit}>
          <CabinetIcon name="edit" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * It does not test whether protection is missing: the parent renders it in place of the cabinet
 * when needed. `name` opens the sentence of the explanation, so an empty name would leave that
 * sentence without its subject.
 */
export function MfaRequiredCard({ name, onEnable }: { name: string; onEnable: () => void }) {
  return (
    <div className="vx-card vx-cab-card">
      <div className="vx-cab-row">
        <IconTile icon="lock" color="#5856D6" size={46} />
        <p className="vx-cab-title vx-cab-grow">Нужна двухфакторная защита</p>
      </div>
      <p className="vx-cab-secondary">
        {`${name} требует TOTP для всех участников. Подключите код из приложения-аутентификатора, чтобы открыть кабинет.`}
      </p>
      <button type="button" className="vx-button vx-button-filled vx-cab-wide" onClick={onEnable}>
        <CabinetIcon name="shield" size={18} />
        Подключить TOTP
      </button>
    </div>
  );
}

/**
 * Which figures appear, and in what order, is settled by `dashboardTiles` from the organisation
 * and its dashboard together. The two must therefore belong to the same organisation; nothing here
 * checks that they do.
 */
export function OrganizationDashboardCard({
  org,
  dashboard,
}: {
  org: BusinessOrganization;
  dashboard: OrganizationDashboard;
}) {
  // A tile's label doubles as its React key, so two tiles with the same label would collide. The
  // `aria-label` puts the label before the value, while the visible tile shows the value first.
  return (
    <div className="vx-cab-stats" role="list" aria-label="Показатели">
      {dashboardTiles(org, dashboard).map((tile) => (
        <div
          key={tile.label}
          className="vx-card vx-cab-stat"
          role="listitem"
          aria-label={`${tile.label}: ${tile.value}`}
        >
          <IconTile icon={tile.icon} color={tile.color} size={38} />
          <p className="vx-cab-stat-value">{tile.value}</p>
          <p className="vx-cab-secondary">{tile.label}</p>
        </div>
      ))}
    </div>
  );
}

/**
 * The whole card is one button, which is why its texts are spans: HTML does not allow paragraphs
 * or blocks inside a button. The icon comes from the step, but the colour is the same for every
 * step.
 */
export function OnboardingCard({ step, onPress }: { step: OnboardingStep; onPress: () => void }) {
  return (
    <button type="button" className="vx-card vx-cab-card vx-cab-row vx-cab-onboarding" onClick={onPress}>
      <IconTile icon={step.icon} color={ONBOARDING_COLOR} size={44} />
      <span className="vx-cab-grow vx-cab-row-text">
        <span className="vx-cab-secondary">{step.line}</span>
        <span className="vx-cab-row-title">{step.title}</span>
        <span className="vx-cab-row-subtitle">{step.subtitle}</span>
      </span>
      <CabinetIcon name="arrow" />
    </button>
  );
}

/** The section list; the home screen's `CabinetSections`. */
export function OrganizationSectionsList({
  org,
  onOpen,
}: {
  /**
   * Handed to both `mainSections` and `settingsSections`, so each group can depend on the
   * organisation.
   */
  org: BusinessOrganization;
  /**
   * Called with keys from both groups, so the parent must handle settings keys as well as main
   * ones. The row that unfolds the settings does not call it.
   */
  onOpen: (key: SectionKey) => void;
}) {
  // The settings group starts folded. The state belongs to this mounted instance, so it survives a
  // change of `org` unless the parent also changes the component's `key`.
  const [open, setOpen] = useState(false);
  // The settings rows are built only while the group is open and follow the toggle within the same
  // card. `aria-expanded` must keep reading the same `open` value that decides whether they are
  // rendered.
  return (
    <>
      <h2 className="vx-cab-section-header">{SECTIONS_TITLE}</h2>
      <RowsCard label={SECTIONS_TITLE}>
        {mainSections(org).map((entry) => (
          <CabinetRow
            key={entry.key}
            icon={entry.icon}
            color={entry.color}
            title={entry.title}
            subtitle={entry.subtitle}
            onPress={() => onOpen(entry.key)}
          />
        ))}
      </RowsCard>
      <RowsCard label={SETTINGS_GROUP.title}>
        <button type="button" className="vx-cab-list-row" aria-expanded={open} onClick={() => setOpen(!open)}>
          <IconTile icon="tune" color={SLATE} />
          <span className="vx-cab-grow vx-cab-row-text">
            <span className="vx-cab-row-title">{SETTINGS_GROUP.title}</span>
            <span className="vx-cab-row-subtitle">{SETTINGS_GROUP.subtitle}</span>
          </span>
          <CabinetIcon name="expand" />
        </button>
        {open
          ? settingsSections(org).map((entry) => (
              <CabinetRow
                key={entry.key}
                icon={entry.icon}
                color={entry.color}
                title={entry.title}
                subtitle={entry.subtitle}
                onPress={() => onOpen(entry.key)}
              />
            ))
          : null}
      </RowsCard>
    </>
  );
}

/**
 * The two answers the chooser can give; a new one needs both a row that passes it and a caller
 * that handles it.
 */
export type AddChoice = 'create' | 'accept';

/**
 * It performs neither action itself: pressing a row passes the choice to `close`, and the caller
 * both closes the sheet and starts the flow. Since `close` requires a choice, leaving the sheet
 * without one is not reported from here.
 */
export function AddCabinetChooser({ close }: { close: (choice: AddChoice) => void }) {
  return (
    <section className="vx-sheet-panel vx-cab-sheet" aria-label={HOME_TEXTS.add}>
      <span className="vx-cab-sheet-handle" aria-hidden="true" />
      <h2 className="vx-cab-sheet-title">{HOME_TEXTS.add}</h2>
      <RowsCard>
        <CabinetRow
          icon="addBusiness"
          color={INDIGO}
          title="Создать организацию"
          subtitle="Организация объединяет рекламный, музыкальный или правовой кабинет"
          onPress={() => close('create')}
        />
        <CabinetRow
          icon="readMail"
          color={INDIGO}
          title="Принять приглашение"
          subtitle="Вступить в команду по ссылке из письма"
          onPress={() => close('accept')}
        />
      </RowsCard>
    </section>
  );
}

/** The other name the cabinet's home pieces know the section list by. */
export const CabinetSections = OrganizationSectionsList;
