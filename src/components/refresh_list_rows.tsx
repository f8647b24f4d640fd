import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type Key, type ReactNode, type RefObject } from 'react';
import styles from './refresh_list.module.css';

// Until the list is measured (and on the service, which never measures): the design screen.
const DESIGN_SCREEN = { width: 375, height: 856 };

interface VirtualRowsProps {
  scrollRef: RefObject<HTMLDivElement | null>;
  count: number;
  estimateSize: (index: number) => number;
  renderRow: (index: number) => ReactNode;
  getRowKey?: (index: number) => Key;
  overscan?: number;
}

// An observer, so rows redraw when what `renderRow` read changes.
export const VirtualRows = observer(function VirtualRows({
  scrollRef,
  count,
  estimateSize,
  renderRow,
  getRowKey,
  overscan,
}: VirtualRowsProps) {
  const rowsRef = useRef<HTMLDivElement>(null);
  // Distance of the first row from the top of the scrolled content (header, pinned, indicator).
  const [margin, setMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: overscan ?? 4,
    scrollMargin: margin,
    initialRect: DESIGN_SCREEN,
    useFlushSync: false,
    ...(getRowKey ? { getItemKey: getRowKey } : {}),
  });

  // What lies above the rows changes without this component knowing (header pictures, the pull).
  // eslint-disable-next-line react-hooks/exhaustive-deps -- looked at after every redraw; settles at once
  useLayoutEffect(() => {
    const top = rowsRef.current?.offsetTop ?? 0;
    if (Math.abs(top - margin) >= 1) setMargin(top);
  });

  // Until the list is in the page nothing is measured: the first rows lie one below the other, as
  // a screen drawn on the service has them, and take their measured places in the same frame.
  const flowing = virtualizer.scrollElement === null;
  return (
    <div
      ref={rowsRef}
      className={styles.rows}
      style={flowing ? undefined : { height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className={flowing ? undefined : styles.row}
          style={flowing ? undefined : { transform: `translateY(${item.start - margin}px)` }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  );
});
