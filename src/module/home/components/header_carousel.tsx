import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import styles from './header_carousel.module.css';

/** The swipeable header pictures, one full-width page each, with a white sheet edge over their bottom. */
export function HeaderCarousel({ images }: { images: readonly string[] }) {
  const [viewport, embla] = useEmblaCarousel({ loop: images.length > 1 });
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);
  return (
    <div className={styles.header} aria-roledescription="carousel" aria-label="头图">
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.track}>
          {images.map((src, i) => (
            <div key={src} className={styles.slide} aria-roledescription="slide" aria-hidden={i !== selected}>
              <img className={styles.picture} src={`/${src}`} alt="" draggable={false} />
            </div>
          ))}
        </div>
      </div>
      {images.length > 1 && (
        <div className={styles.dots} aria-hidden="true">
          {images.map((src, i) => (
            <span key={src} className={i === selected ? styles.dotOn : styles.dot} />
          ))}
        </div>
      )}
      <div className={styles.strip} />
    </div>
  );
}
