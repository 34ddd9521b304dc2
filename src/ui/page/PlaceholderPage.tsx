import type { ReactNode, Ref } from 'react';
import { PAGE_SCROLL_ROOT_ATTRIBUTE } from './page-scroll';
import './placeholder-page.css';

/**
 * The place of a page whose feature is still to come: its title and empty card outlines in the
 * page's own scrolling list.
 */
export function PlaceholderPage({
  title,
  note,
  cards = 3,
  listRef,
  dark = false,
  action,
  below,
}: {
  title: string;
  note?: string;
  cards?: number;
  listRef?: Ref<HTMLDivElement>;
  dark?: boolean;
  /** A control beside the title (the profile's settings entry). */
  action?: ReactNode;
  /** What the page already shows under its title (the profile's subscriber line). */
  below?: ReactNode;
}) {
  return (
    <section
      className={dark ? 'vx-placeholder-page vx-placeholder-page-dark' : 'vx-placeholder-page'}
      aria-label={title}
    >
      <div ref={listRef} className="vx-placeholder-list" {...{ [PAGE_SCROLL_ROOT_ATTRIBUTE]: '' }}>
        <div className="vx-placeholder-heading">
          <h1 className="vx-headline vx-placeholder-title">{title}</h1>
          {action}
        </div>
        {below}
        {note ? <p className="vx-caption">{note}</p> : null}
        {Array.from({ length: cards }, (_, i) => (
          <div key={i} className="vx-placeholder-card" aria-hidden="true" />
        ))}
      </div>
    </section>
  );
}
