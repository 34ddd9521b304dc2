/**
 * `PageContentTabs`: the tab bar under a page's header, "Лента", "Клипы" and, where the viewer may
 * see it, "Медиа"; equal tabs, the chosen one in the accent colour with its bar beneath.
 */
export const PAGE_CONTENT_TABS = ['Лента', 'Клипы', 'Медиа'] as const;

export function PageContentTabs({
  selected,
  showMedia,
  onSelect,
}: {
  selected: number;
  showMedia: boolean;
  onSelect: (value: number) => void;
}) {
  const tabs = showMedia ? PAGE_CONTENT_TABS : PAGE_CONTENT_TABS.slice(0, 2);
  return (
    <div className="vx-vp-content-tabs" role="tablist">
      {tabs.map((label, value) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={selected === value}
          className="vx-vp-content-tab"
          onClick={() => onSelect(value)}
        >
          <span className="vx-vp-content-tab-label">{label}</span>
          <span className="vx-vp-content-tab-bar" aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
