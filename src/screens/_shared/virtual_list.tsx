import { createContext, memo, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Virtualizer, type CustomItemComponentProps } from 'virtua';
import './virtual_list.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key that stays with the item wherever the list scrolls it. */
  itemKey: (item: T) => string;
  /** Draws one row. */
  children: (item: T, index: number) => ReactNode;
  className?: string;
  testId?: string;
}

/** Pixels drawn beyond each edge of the screen, so that a quick swipe shows no blank space. */
const bufferPx = 600;

/** The number of rows of the list a row belongs to, for assistive technology. */
const RowCount = createContext(0);

/**
 * The rows of a long list, inside the `ion-content` that scrolls them: only the rows on screen
 * and a few beyond are in the page, whatever the length of the list. Rows may differ in height;
 * each is measured once drawn. A divider separates each row from the next.
 */
export function VirtualList<T>({ items, itemKey, children, className, testId }: VirtualListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // Where the rows start in the scrolled content; absent until the scrolling element is known.
  const [startMargin, setStartMargin] = useState<number | null>(null);

  // The scrolling element lives in the shadow of the enclosing `ion-content`, which hands it out
  // once it is ready; the rows are placed from then on.
  useLayoutEffect(() => {
    const element = list.current;
    const content = element?.closest('ion-content');
    if (!element || !content) return;
    let current = true;
    void content.getScrollElement().then((scrollElement) => {
      if (!current) return;
      scroller.current = scrollElement;
      const top = element.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top;
      setStartMargin(top + scrollElement.scrollTop);
    });
    return () => {
      current = false;
    };
  }, []);

  return (
    <div ref={list} className={'lx-virtual-list' + (className ? ' ' + className : '')} data-testid={testId} role="list">
      {startMargin !== null && (
        <RowCount value={items.length}>
          <Virtualizer data={items} scrollRef={scroller} startMargin={startMargin} bufferSize={bufferPx} item={Row}>
            {(item: T, index: number) => <RowContent key={itemKey(item)} item={item} index={index} render={children} />}
          </Virtualizer>
        </RowCount>
      )}
    </div>
  );
}

/** One row where the list places it, with its position for assistive technology. */
function Row({ style, index, children, ref }: CustomItemComponentProps) {
  const count = useContext(RowCount);
  return (
    <div
      ref={ref}
      style={style}
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      className={'lx-virtual-list__row' + (index === 0 ? ' lx-virtual-list__row--first' : '')}
    >
      {children}
    </div>
  );
}

interface RowContentProps<T> {
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
}

// A row is drawn again only when what it shows changes, not at every step of a scroll.
const RowContent = memo(function RowContent<T>({ item, index, render }: RowContentProps<T>) {
  return render(item, index);
}) as <T>(props: RowContentProps<T>) => ReactNode;
