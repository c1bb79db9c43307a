// A sideways strip of equal cards (people on the event page and the event home) that builds only
// the cards near the visible part: an event with thousands of speakers would otherwise put every
// card into the page at once. The screen kit's list scrolls down; this is its sideways sibling.
import { createContext, useContext, useRef, type CSSProperties, type ReactElement, type ReactNode, type Ref } from 'react';
import { Virtualizer } from 'virtua';

export interface VirtualStripProps<T> {
  items: readonly T[];
  getKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A card's width plus the gap after it, in pixels. */
  itemSize: number;
  ariaLabel: string;
  /** The scroller's look (height, inset, hidden scroll bar). */
  className?: string;
  /** Each card's box inside its slot (its width, the gap after it). */
  itemClassName?: string;
  /** A list of cards ("list", "listitem") or a plain group (the default). */
  semantics?: 'list' | 'group';
}

const Semantics = createContext<'list' | 'group'>('group');

export function VirtualStrip<T>({
  items,
  getKey,
  renderItem,
  itemSize,
  ariaLabel,
  className,
  itemClassName,
  semantics = 'group',
}: VirtualStripProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // Asked again for every card on screen at each scroll step: the same element lets it skip rendering.
  const built = new Map<number, ReactElement>();
  const cardAt = (item: T, index: number): ReactElement => {
    let card = built.get(index);
    if (card === undefined) {
      card = (
        <div key={getKey(item, index)} className={itemClassName} style={{ height: '100%' }}>
          {renderItem(item, index)}
        </div>
      );
      built.set(index, card);
    }
    return card;
  };
  return (
    <div ref={scroller} className={className} style={{ overflowX: 'auto', overflowY: 'hidden' }} tabIndex={0} role={semantics} aria-label={ariaLabel}>
      <Semantics.Provider value={semantics}>
        <Virtualizer
          horizontal
          data={items}
          scrollRef={scroller}
          itemSize={itemSize}
          bufferSize={itemSize * 2}
          item={Slot}
        >
          {cardAt}
        </Virtualizer>
      </Semantics.Provider>
    </div>
  );
}

// The virtualiser places each card in a box of its own; in a list that box is the list item.
function Slot({ style, children, ref }: { style?: CSSProperties; children?: ReactNode; ref?: Ref<HTMLDivElement> }) {
  const semantics = useContext(Semantics);
  return (
    <div ref={ref} style={{ ...style, height: '100%' }} role={semantics === 'list' ? 'listitem' : undefined}>
      {children}
    </div>
  );
}
