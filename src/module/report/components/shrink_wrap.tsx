import { Children, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  boxChild,
  performLayout,
  shrinkWrapConfig,
  type ShrinkWrapLayout,
  type Size,
  type TextDirection,
} from './shrink_wrap_layout';
import styles from './shrink_wrap.module.css';

interface Measured {
  /** Width the component may take (its parent's content width). */
  available: number;
  direction: TextDirection;
  sizes: Size[];
}

function sameMeasure(a: Measured | null, b: Measured): boolean {
  return (
    a !== null &&
    a.available === b.available &&
    a.direction === b.direction &&
    a.sizes.length === b.sizes.length &&
    a.sizes.every((s, i) => s.width === b.sizes[i].width && s.height === b.sizes[i].height)
  );
}

/**
 * Lays its children out in rows, at most two; children that would start a third row are not shown.
 * Follows the ambient text direction.
 */
export function ShrinkWrap({ children }: { children?: ReactNode }) {
  const items = Children.toArray(children);
  const rootRef = useRef<HTMLDivElement>(null);
  const measureRefs = useRef<(HTMLDivElement | null)[]>([]);
  const [measured, setMeasured] = useState<Measured | null>(null);
  const count = items.length;

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => {
      const next: Measured = {
        available: root.getBoundingClientRect().width,
        direction: getComputedStyle(root).direction === 'rtl' ? 'rtl' : 'ltr',
        sizes: measureRefs.current.slice(0, count).map((el) => {
          const r = el?.getBoundingClientRect();
          return { width: r?.width ?? 0, height: r?.height ?? 0 };
        }),
      };
      setMeasured((prev) => (sameMeasure(prev, next) ? prev : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // Measured in the next frame: a redraw from inside the observer's callback would resize what it
    // observes and make the browser report a loop.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    });
    observer.observe(root);
    for (const el of measureRefs.current.slice(0, count)) if (el) observer.observe(el);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
    // Children replaced without a change of count keep their boxes: the observer sees their sizes.
  }, [count]);

  let layout: ShrinkWrapLayout | undefined;
  if (measured && measured.sizes.length === count) {
    layout = performLayout(
      measured.sizes.map((s) => boxChild(s)),
      { minWidth: 0, maxWidth: measured.available, minHeight: 0, maxHeight: Infinity },
      shrinkWrapConfig(measured.direction),
    );
  }
  const shift = layout && measured?.direction === 'rtl' ? measured.available - layout.size.width : 0;

  return (
    <div ref={rootRef} className={styles.root} style={{ height: layout?.size.height ?? 0 }}>
      {items.map((child, i) => {
        const placed = layout?.children[i];
        const shown = placed !== undefined && placed.runIndex !== undefined;
        return (
          <div
            key={(child as { key?: string | null }).key ?? i}
            className={shown ? styles.slot : `${styles.slot} ${styles.hidden}`}
            style={shown ? { left: shift + placed.offset.x, top: placed.offset.y } : { left: 0, top: 0 }}
            aria-hidden={shown ? undefined : true}
          >
            <div
              ref={(el) => {
                measureRefs.current[i] = el;
              }}
              className={styles.measure}
              style={{ maxWidth: measured?.available }}
            >
              {child}
            </div>
          </div>
        );
      })}
    </div>
  );
}
