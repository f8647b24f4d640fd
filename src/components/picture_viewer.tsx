import { useCallback, useMemo, useState } from 'react';
import Lightbox, { type ContainerRect, type RenderSlideProps } from 'yet-another-react-lightbox';
import Inline from 'yet-another-react-lightbox/plugins/inline';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { nav } from '../framework/navigator';
import styles from './picture_viewer.module.css';
import { StackModal, useCloseEntry } from './stack_modal';

/** A picture of a report (`ContentPicModel` has this shape). */
export interface ViewerPicture {
  picPath: string;
}

interface PictureViewerProps {
  /** Position of the picture shown first. */
  index: number;
  /** The three-dot button. */
  onMore: () => void;
  pictures: readonly ViewerPicture[];
}

const PLUGINS = [Inline, Zoom];
const hidden = () => null;

interface Size {
  width: number;
  height: number;
}

/** A picture's size as the pager is to treat it: its own, or more, so that it fills the page's width or height. */
export function fittedSize(natural: Size, page: ContainerRect): Size {
  const grow = Math.max(1, Math.min(page.width / natural.width, page.height / natural.height));
  return { width: Math.round(natural.width * grow), height: Math.round(natural.height * grow) };
}

/**
 * One page of the pager: the picture fitted into the page, also when it is smaller (the pager would
 * show it at its own small size). Once loaded, its fitted size goes to the pager, which zooms from it.
 */
function FittedPicture({
  src,
  rect,
  onSize,
}: {
  src: string;
  rect: ContainerRect;
  onSize: (src: string, size: Size) => void;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return <span className={styles.failed}>图片加载失败</span>;
  return (
    <img
      className={styles.picture}
      data-shown={state === 'shown' || undefined}
      src={src}
      alt=""
      draggable={false}
      onLoad={(e) => {
        const img = e.currentTarget;
        if (img.naturalWidth > 0 && img.naturalHeight > 0)
          onSize(src, fittedSize({ width: img.naturalWidth, height: img.naturalHeight }, rect));
        setState('shown');
      }}
      onError={() => setState('failed')}
    />
  );
}

/** Full-screen pager over the pictures, each zoomable; closes on its close button, Escape and back. */
export function PictureViewer({ index, onMore, pictures }: PictureViewerProps) {
  const close = useCloseEntry();
  const start = Math.min(Math.max(0, Math.trunc(index)), Math.max(0, pictures.length - 1));
  // The pager follows it: drawn again (a sheet opened over the viewer), it stays on the same picture.
  const [current, setCurrent] = useState(start);
  const [sizes, setSizes] = useState<ReadonlyMap<string, Size>>(new Map());
  const slides = useMemo(
    () => pictures.map((p) => ({ src: p.picPath, alt: '', ...sizes.get(p.picPath) })),
    [pictures, sizes],
  );
  const onSize = useCallback((src: string, size: Size) => {
    setSizes((known) => {
      const had = known.get(src);
      if (had && had.width === size.width && had.height === size.height) return known;
      return new Map(known).set(src, size);
    });
  }, []);
  const renderSlide = useCallback(
    ({ slide, rect }: RenderSlideProps) =>
      'src' in slide ? <FittedPicture key={slide.src} src={slide.src} rect={rect} onSize={onSize} /> : null,
    [onSize],
  );
  const counter = pictures.length === 0 ? '0/0' : `${current + 1}/${pictures.length}`;
  return (
    <StackModal kind="fullscreen" label="图片">
      <div className={styles.viewer}>
        <div className={styles.top}>
          <button type="button" className={styles.icon} aria-label="关闭" onClick={() => close()}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
          <span className={styles.counter} aria-live="polite">
            {counter}
          </span>
          <button type="button" className={styles.icon} aria-label="更多" onClick={onMore}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="5" cy="12" r="2" fill="currentColor" />
              <circle cx="12" cy="12" r="2" fill="currentColor" />
              <circle cx="19" cy="12" r="2" fill="currentColor" />
            </svg>
          </button>
        </div>
        <div className={styles.pager}>
          {slides.length > 0 && (
            <Lightbox
              index={current}
              slides={slides}
              plugins={PLUGINS}
              inline={{ style: { width: '100%', height: '100%' } }}
              carousel={{ finite: true, padding: 0, spacing: 0, imageFit: 'contain', preload: 1 }}
              controller={{ closeOnPullDown: false, closeOnBackdropClick: false }}
              zoom={{ maxZoomPixelRatio: 3, scrollToZoom: true }}
              toolbar={{ buttons: [] }}
              render={{ slide: renderSlide, buttonPrev: hidden, buttonNext: hidden, buttonZoom: hidden }}
              styles={{ container: { backgroundColor: '#000000' } }}
              on={{ view: ({ index: i }) => setCurrent(i) }}
            />
          )}
        </div>
      </div>
    </StackModal>
  );
}

/** Opens the viewer as an entry of the route stack. */
export function showPictureViewer(
  index: number,
  onMore: () => void,
  pictures: readonly ViewerPicture[],
): Promise<void> {
  return nav
    .showDialog(
      () => <PictureViewer index={index} onMore={onMore} pictures={pictures} />,
      {},
      'pictureViewer',
    )
    .then(() => undefined);
}
