import { useRef, useState } from 'react';
import styles from './header_carousel.module.css';

/**
 * The swipeable header pictures, one full-width page each, with a white sheet edge over their bottom.
 * The browser's own scroll snapping does the paging.
 */
export function HeaderCarousel({ images }: { images: readonly string[] }) {
  const viewport = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  const onScroll = () => {
    const el = viewport.current;
    if (!el || el.clientWidth === 0) return;
    setSelected(Math.round(el.scrollLeft / el.clientWidth));
  };
  return (
    <section className={styles.header} aria-roledescription="carousel" aria-label="头图">
      {/* Focusable, so that the pictures can be paged with the arrow keys too. */}
      <div className={styles.viewport} ref={viewport} onScroll={onScroll} tabIndex={0} aria-label="头图图片">
        {images.map((src, i) => (
          <div
            key={src}
            className={styles.slide}
            role="group"
            aria-roledescription="slide"
            aria-label={`第${i + 1}张，共${images.length}张`}
            aria-hidden={i !== selected}
          >
            {/* The WebP copy where the browser takes it; pages after the first load when swiped to. */}
            <picture className={styles.frame}>
              <source type="image/webp" srcSet={`/${src.replace(/\.png$/, '.webp')}`} />
              <img
                className={styles.picture}
                src={`/${src}`}
                alt=""
                draggable={false}
                loading={i === 0 ? undefined : 'lazy'}
              />
            </picture>
          </div>
        ))}
      </div>
      {images.length > 1 && (
        <div className={styles.dots} aria-hidden="true">
          {images.map((src, i) => (
            <span key={src} className={i === selected ? styles.dotOn : styles.dot} />
          ))}
        </div>
      )}
      <div className={styles.strip} />
    </section>
  );
}
