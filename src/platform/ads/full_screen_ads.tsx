import { useEffect, useRef, useState } from 'react';
import { nav } from '../../framework/navigator';
import { useRouteEntry } from '../../framework/route_context';
import { creativeFor } from './creatives';
import styles from './ads.module.css';

const SPLASH_SECONDS = 3;
const VIDEO_SECONDS = 5;

function useClose(entryName: string): () => void {
  const entry = useRouteEntry();
  return () => {
    const id = entry?.id ?? nav.stack.find((e) => e.name === entryName)?.id;
    if (id) nav.remove(id);
  };
}

function useCountdown(seconds: number, onEnd?: () => void): number {
  const [left, setLeft] = useState(seconds);
  const end = useRef(onEnd);
  useEffect(() => {
    end.current = onEnd;
  });
  useEffect(() => {
    const tick = setInterval(() => setLeft((l) => Math.max(0, l - 1)), 1000);
    const done = setTimeout(() => end.current?.(), seconds * 1000);
    return () => {
      clearInterval(tick);
      clearTimeout(done);
    };
  }, [seconds]);
  return left;
}

export const SPLASH_ENTRY = 'pangleSplashAd';
export const VIDEO_ENTRY = 'pangleFullScreenVideoAd';

/** The start-up splash: a test creative for a few seconds, skippable. */
export function SandboxSplashAd({ slotId }: { slotId: string }) {
  const close = useClose(SPLASH_ENTRY);
  const left = useCountdown(SPLASH_SECONDS, close);
  const c = creativeFor(Number(slotId.slice(-6)) + 1);
  return (
    <div
      className={styles.full}
      style={{ background: c.colour, color: c.accent }}
      role="dialog"
      aria-label="开屏广告"
    >
      <span className={`${styles.label} ${styles.fullLabel}`}>广告</span>
      <button type="button" className={styles.skip} onClick={close}>
        跳过 {left}
      </button>
      <div className={styles.fullTitle}>测试广告</div>
      <div className={styles.fullText}>{c.title}</div>
      <div className={styles.fullText}>{c.description}</div>
    </div>
  );
}

/** A full-screen "video" ad: a test creative with its running time; it can be closed at once. */
export function SandboxFullScreenVideoAd({ slotId }: { slotId: string }) {
  const close = useClose(VIDEO_ENTRY);
  const left = useCountdown(VIDEO_SECONDS);
  const c = creativeFor(Number(slotId.slice(-6)) + 2);
  return (
    <div
      className={styles.full}
      style={{ background: c.colour, color: c.accent, ['--ad-duration' as string]: `${VIDEO_SECONDS}s` }}
      role="dialog"
      aria-label="全屏视频广告"
    >
      <span className={`${styles.label} ${styles.fullLabel}`}>广告</span>
      <button type="button" className={styles.skip} onClick={close} aria-label="关闭广告">
        {left > 0 ? `${left}s | 关闭` : '关闭'}
      </button>
      <div className={styles.fullTitle}>测试广告</div>
      <div className={styles.fullText}>{c.title}</div>
      <div className={styles.fullText}>{c.description}</div>
      <div className={styles.progress} />
    </div>
  );
}
