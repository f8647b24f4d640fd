import { useState } from 'react';
import Lightbox from 'yet-another-react-lightbox';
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

/** Full-screen pager over the pictures, each zoomable; closes on its close button, Escape and back. */
export function PictureViewer({ index, onMore, pictures }: PictureViewerProps) {
  const close = useCloseEntry();
  const start = Math.min(Math.max(0, Math.trunc(index)), Math.max(0, pictures.length - 1));
  const [current, setCurrent] = useState(start);
  const [slides] = useState(() => pictures.map((p) => ({ src: p.picPath, alt: '' })));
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
              index={start}
              slides={slides}
              plugins={PLUGINS}
              inline={{ style: { width: '100%', height: '100%' } }}
              carousel={{ finite: true, padding: 0, spacing: 0, imageFit: 'contain', preload: 1 }}
              controller={{ closeOnPullDown: false, closeOnBackdropClick: false }}
              zoom={{ maxZoomPixelRatio: 3, scrollToZoom: true }}
              toolbar={{ buttons: [] }}
              render={{ buttonPrev: hidden, buttonNext: hidden, buttonZoom: hidden }}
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
