import css from './tab-bar.module.css';

export interface TabBarTab<K> {
  key: K;
  label: string;
  /** A count shown in a pill after the label, when above 0. */
  badge?: number;
}

/** The navy tab bar under an app bar; each tab controls the panel whose id `panelId` gives. */
export function TabBar<K extends string | number>({
  label,
  tabs,
  selected,
  onSelect,
  panelId,
  tabId,
}: {
  label: string;
  tabs: ReadonlyArray<TabBarTab<K>>;
  selected: K;
  onSelect: (key: K) => void;
  panelId: (key: K) => string;
  tabId?: (key: K) => string;
}) {
  return (
    <div className={css.tabs} role="tablist" aria-label={label}>
      {tabs.map(({ key, label: text, badge }) => (
        <button
          key={key}
          type="button"
          role="tab"
          id={tabId?.(key)}
          aria-selected={selected === key}
          aria-controls={panelId(key)}
          className={selected === key ? `${css.tab} ${css.selected}` : css.tab}
          onClick={() => onSelect(key)}
        >
          {text}
          {badge !== undefined && badge > 0 && (
            <span className={css.badge} aria-label={`${badge} unread`}>
              {badge}
            </span>
          )}
        </button>
      ))}
    </div>
  );
}
