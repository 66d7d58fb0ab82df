import { defaultRangeExtractor, useVirtualizer, type Range, type VirtualItem } from '@tanstack/react-virtual';
import { useCallback, useImperativeHandle, useRef, type FocusEvent, type ReactNode, type Ref } from 'react';
import './kit.css';

/** Where a list stood, so that it can be drawn again showing the same rows. */
export interface RowsPlace {
  /** The box's scroll offset and its height. */
  readonly offset: number;
  readonly height: number;
  /** The rows' measured sizes: without them the same offset would land on other rows. */
  readonly measurements: VirtualItem[];
}

export interface VirtualRowsHandle {
  /** Where the list stands now. */
  place(): RowsPlace;
}

type RowKey = number | string;

export interface VirtualRowsProps<T> {
  readonly rows: readonly T[];
  /** A row's lasting key: its element and its measured size follow it through reloads. */
  readonly keyOf: (row: T) => RowKey;
  /** Places the rows not drawn yet; each drawn row is measured. */
  readonly estimatePx: number;
  readonly overscan?: number;
  /** The scrolling box's class, besides the kit's own. */
  readonly className?: string;
  readonly rowClassName?: string;
  /** Read when the list mounts: where it stood when it was left. */
  readonly startAt?: RowsPlace | null;
  readonly ref?: Ref<VirtualRowsHandle>;
  /** The content of one row's <li>. */
  readonly renderRow: (row: T, index: number) => ReactNode;
}

const DEFAULT_OVERSCAN = 6;

/**
 * The rows in view and a few around them, in a scrolling box of their own: a thousand rows draw as
 * quickly as twenty. Each row tells its place among all of them, for screen readers.
 */
export function VirtualRows<T>({
  rows,
  keyOf,
  estimatePx,
  overscan = DEFAULT_OVERSCAN,
  className,
  rowClassName,
  startAt,
  ref,
  renderRow,
}: VirtualRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // The row holding focus stays drawn with its neighbours, so Tab and Shift+Tab lead on from it even
  // once the list is scrolled away; focus would otherwise fall to the page when its row is dropped.
  const focusedKey = useRef<string | null>(null);
  const keepFocused = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      const at = focusedKey.current === null ? -1 : rows.findIndex((row) => String(keyOf(row)) === focusedKey.current);
      if (at < 0 || (at > drawn[0]! && at < drawn[drawn.length - 1]!)) return drawn;
      const kept = new Set(drawn);
      for (let i = Math.max(0, at - 1); i <= Math.min(rows.length - 1, at + 1); i++) kept.add(i);
      return [...kept].sort((a, b) => a - b);
    },
    [rows, keyOf],
  );
  const keyAt = useCallback((index: number) => keyOf(rows[index]!), [rows, keyOf]);
  // The virtualizer redraws this component itself on scroll; it is read here only, never handed down.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatePx,
    getItemKey: keyAt,
    overscan,
    rangeExtractor: keepFocused,
    // Rows are drawn in the first render, before the box is measured: a window's height of them at first.
    initialRect: { width: 0, height: startAt?.height ?? window.innerHeight },
    initialOffset: startAt?.offset ?? 0,
    initialMeasurementsCache: startAt?.measurements ?? [],
  });

  useImperativeHandle(
    ref,
    () => ({
      place: () => ({
        offset: scroller.current?.scrollTop ?? 0,
        height: scroller.current?.clientHeight ?? 0,
        measurements: virtualizer.measurementsCache,
      }),
    }),
    [virtualizer],
  );

  const noteFocus = (event: FocusEvent<HTMLDivElement>) => {
    focusedKey.current = event.target.closest<HTMLElement>('[data-row-key]')?.dataset.rowKey ?? null;
  };
  const noteBlur = (event: FocusEvent<HTMLDivElement>) => {
    const to = event.relatedTarget;
    // A dialog opened from a row hands the focus back to it when it closes: the row must still be there.
    const staysWithRow = to instanceof Element && (event.currentTarget.contains(to) || to.closest('[aria-modal="true"]') !== null);
    if (!staysWithRow) focusedKey.current = null;
  };

  const boxClass = className ? `virtual-rows ${className}` : 'virtual-rows';
  const rowClass = rowClassName ? `virtual-row ${rowClassName}` : 'virtual-row';
  return (
    <div ref={scroller} className={boxClass} onFocus={noteFocus} onBlur={noteBlur}>
      <ul className="virtual-rows-list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            data-row-key={item.key}
            className={rowClass}
            aria-setsize={rows.length}
            aria-posinset={item.index + 1}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderRow(rows[item.index]!, item.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
