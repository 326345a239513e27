import {
  defaultRangeExtractor,
  measureElement as measuredSize,
  type Range,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  type FocusEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** Rows rendered beyond each edge of the screen, so that a short scroll never shows a gap. */
const OVERSCAN = 4;

/**
 * The element that scrolls an `IonContent`: give `ref` to the content. Ionic keeps that element
 * in the content's shadow root and hands it out only once the content has loaded, so it is null
 * at first; a screen that swaps its content (not found, then found) gets the new one.
 */
export function useIonScrollElement(): {
  ref: (content: HTMLIonContentElement | null) => void;
  scrollElement: HTMLElement | null;
} {
  const [content, setContent] = useState<HTMLIonContentElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (content === null) return;
    let live = true;
    void content.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, [content]);
  return { ref: setContent, scrollElement };
}

/**
 * A row's height as the browser lays it out. A page that Ionic hides (another screen pushed on
 * top) lays its rows out at zero height; those readings are not kept, or the list would collapse
 * and lose its scroll position until the page shows again.
 */
function rowHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const size = measuredSize(element, entry, instance);
  if (size > 0) return size;
  const key = instance.options.getItemKey(instance.indexFromElement(element));
  return instance.itemSizeCache.get(key) ?? instance.options.estimateSize(0);
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A text that stays with an item as the list changes (the record's `id`). */
  itemKey: (item: T) => string;
  /** A typical row's height in pixels, gaps included, used until the row has been laid out. */
  estimatedRowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** The element that scrolls the list (see `useIonScrollElement`); the list may start below other content in it. */
  scrollElement: HTMLElement | null;
}

/**
 * A vertical list that puts into the document only the rows on screen, a few beyond each edge,
 * and the row that has the keyboard focus. Rows stay in list order in the document and are
 * measured as laid out, so they may differ in height and keep their own margins.
 */
export function VirtualList<T>({
  items,
  itemKey,
  estimatedRowHeight,
  renderRow,
  scrollElement,
}: VirtualListProps<T>) {
  const container = useRef<HTMLDivElement>(null);
  // Where the list starts in the scrolled content: below a header, filter chips or padding.
  const [scrollMargin, setScrollMargin] = useState(0);

  // A focused row stays in the document while it is scrolled away, so that the focus is not lost.
  const itemsNow = useRef(items);
  itemsNow.current = items;
  const itemKeyNow = useRef(itemKey);
  itemKeyNow.current = itemKey;
  const focusedKey = useRef<string | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const key = focusedKey.current;
    if (key === null) return indexes;
    const focused = itemsNow.current.findIndex((item) => itemKeyNow.current(item) === key);
    if (focused < 0 || indexes.includes(focused)) return indexes;
    return [...indexes, focused].sort((a, b) => a - b);
  }, []);

  const getItemKey = useCallback((index: number) => itemKey(items[index]!), [items, itemKey]);

  // The virtualizer is a mutable object that re-renders this component itself; nothing here is
  // memoized by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedRowHeight,
    getItemKey,
    overscan: OVERSCAN,
    scrollMargin,
    rangeExtractor,
    measureElement: rowHeight,
    // Until Ionic hands out the scroll element, fill the window, so the first frame is not empty.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

  useLayoutEffect(() => {
    const list = container.current;
    if (list === null || scrollElement === null) return;
    const measure = () => {
      if (scrollElement.clientHeight === 0) return; // the page is hidden
      const top =
        list.getBoundingClientRect().top -
        scrollElement.getBoundingClientRect().top +
        scrollElement.scrollTop;
      setScrollMargin(Math.round(top));
    };
    measure();
    // Whatever stands above the list changes the height of what holds it.
    const observer = new ResizeObserver(measure);
    observer.observe(list.parentElement ?? list);
    return () => observer.disconnect();
  }, [scrollElement]);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const row = (event.target as Element).closest<HTMLElement>('[data-index]');
    const item = row === null ? undefined : items[Number(row.dataset.index)];
    focusedKey.current = item === undefined ? null : itemKey(item);
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) focusedKey.current = null;
  };

  return (
    <div
      ref={container}
      className="virtual-list"
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - scrollMargin}px)`,
          }}
        >
          {renderRow(items[row.index]!, row.index)}
        </div>
      ))}
    </div>
  );
}
