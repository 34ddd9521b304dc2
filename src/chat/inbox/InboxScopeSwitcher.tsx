/**
 * The inbox header's title as a menu button: "Сообщения" with the unread total of the vexas'
 * inboxes; the menu lists the member's personal messages and each vexa whose inbox the member
 * manages, with their unread counts, the chosen one ticked.
 */
import { useEffect, useRef, useState } from 'react';
import type { UserRecord } from '../../state/user-record';
import type { VexaRecord } from '../../vexas/pages/vexa-record';
import { authorFromVexa } from '../../vexas/pages/vexa-record';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { Icon } from '../../ui/icons/Icon';

/** The handle a vexa is named by under the title: its personal username, else its slug. */
export function vexaHandle(vexa: VexaRecord): string {
  // A personal profile uses its username even when that is blank, so the handle can be empty; any
  // other vexa falls back to its slug. An ordinary vexa with a username of spaces and the slug
  // `news` gives `news`.
  const personal = vexa.personalProfileUsername.trim();
  return vexa.isPersonalProfile || personal !== '' ? personal : vexa.slug.trim();
}

/** The full count, no cap, in the notice colour. */
export function UnreadCountBadge({ count }: { count: number }) {
  return (
    <span className="vx-inbox-scope-total" aria-label={`Непрочитанных сообщений: ${count}`}>
      {count}
    </span>
  );
}

/**
 * One radio item of the menu. An empty subtitle and a count of 0 draw nothing, so callers pass
 * `''` and `0` when there is nothing to show.
 */
function ScopeMenuRow({
  avatar,
  title,
  subtitle,
  count,
  selected,
  onChoose,
}: {
  avatar: UserRecord;
  title: string;
  subtitle: string;
  count: number;
  selected: boolean;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={selected}
      className="vx-scope-row"
      onClick={onChoose}
    >
      <UserAvatar user={avatar} size={36} />
      <span className="vx-scope-row-main">
        <span className="vx-scope-row-title">{title}</span>
        {subtitle !== '' ? <span className="vx-scope-row-subtitle">{subtitle}</span> : null}
      </span>
      {count > 0 ? <UnreadCountBadge count={count} /> : null}
      {selected ? <Icon name="check" size={18} /> : null}
    </button>
  );
}

/**
 * Whether the menu is open is kept here, while the chosen scope belongs to the parent and comes
 * back as `scope`, with `''` standing for the personal messages.
 */
export function InboxScopeSwitcher({
  viewer,
  vexas,
  scope,
  counts,
  total,
  onChoose,
}: {
  viewer: UserRecord;
  vexas: readonly VexaRecord[];
  scope: string;
  counts: ReadonlyMap<string, number>;
  total: number;
  onChoose: (scope: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listeners exist only while the menu is open; the cleanup removes them on close
    // and on unmount.
    if (!open) return;
    const away = (event: PointerEvent) => {
      // A press inside the root is left alone so the title button can toggle the menu itself.
      // Closing here first would let the click that follows open it again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: KeyboardEvent) => event.key === 'Escape' && setOpen(false);
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);
  // A scope that matches no listed vexa gives `null`, and the header then shows no handle, as it
  // does for personal messages.
  const chosen = vexas.find((v) => v.id === scope) ?? null;
  const handle = chosen ? vexaHandle(chosen) : '';
  const choose = (value: string) => {
    // Closes the menu before telling the parent; choosing the current scope again still calls
    // `onChoose`.
    setOpen(false);
    onChoose(value);
  };
  // A display name made of spaces alone falls back to the username.
  const viewerName = viewer.displayName.trim() || viewer.username;
  return (
    <div className="vx-inbox-switcher" ref={root}>
      <button
        type="button"
        className="vx-inbox-switcher-button"
        aria-label="Сообщения. Открыть список вексов"
        title="Выбрать личные сообщения или векс"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="vx-inbox-switcher-line">
          <span className="vx-inbox-heading">Сообщения</span>
          {total > 0 ? <UnreadCountBadge count={total} /> : null}
          <Icon name="chevron" size={16} className="vx-inbox-switcher-arrow" />
        </span>
        {handle !== '' ? <span className="vx-inbox-switcher-handle">@{handle}</span> : null}
      </button>
      {open ? (
        <div className="vx-inbox-switcher-menu" role="menu">
          <ScopeMenuRow
            avatar={viewer}
            title={viewerName}
            subtitle={viewer.username !== '' ? `@${viewer.username}` : ''}
            count={0}
            selected={scope === ''}
            onChoose={() => choose('')}
          />
          {vexas.length > 0 ? <hr className="vx-inbox-switcher-divider" /> : null}
          {vexas.map((vexa) => {
            // An empty handle leaves the subtitle out instead of showing a bare `@`, and a vexa
            // missing from `counts` is taken as 0 and gets no badge.
            const h = vexaHandle(vexa);
            return (
              <ScopeMenuRow
                key={vexa.id}
                avatar={authorFromVexa(vexa)}
                title={vexa.title}
                subtitle={h !== '' ? `@${h}` : ''}
                count={counts.get(vexa.id) ?? 0}
                selected={vexa.id === scope}
                onChoose={() => choose(vexa.id)}
              />
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
