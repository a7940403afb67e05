import { useRef } from 'preact/hooks';
import { useVirtualizer } from '@tanstack/react-virtual';

/**
 * A scrolling list of which only the rows in view (and `overscan` more) are in the document. Rows are measured as
 * they change, since an entry opened or an attachment added changes its height, and keyed by their record's id,
 * so measured sizes follow the record and not its place when a reload adds or removes rows above it.
 */
export function useMeasuredRows<Row extends { readonly id: number | null }>(
  rows: readonly Row[],
  estimate: number,
  overscan: number,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    getItemKey: (index) => rows[index]?.id ?? `l${index}`,
    overscan,
    useScrollendEvent: true,
  });
  return { scroller, virtualizer };
}
