import { useState } from 'react';
import type { BannerAdViewProps, FeedAdViewProps } from './contract';
import { creativeFor, isSlotId } from './creatives';
import styles from './ads.module.css';

/** The creative of a loaded feed ad; an id the network never handed out draws nothing. */
export function SandboxFeedAdView({
  adId,
  width,
  height,
  known,
}: FeedAdViewProps & { known: (id: number) => boolean }) {
  const id = Number(adId);
  if (!/^\d+$/.test(adId) || !known(id)) return null;
  const c = creativeFor(id);
  return (
    <div className={styles.feed} style={{ width, height }} data-ad-id={adId} aria-label="广告">
      <div className={styles.picture} style={{ background: c.colour, color: c.accent }}>
        测试广告
      </div>
      <div className={styles.body}>
        <div className={styles.title}>{c.title}</div>
        <div className={styles.text}>{c.description}</div>
        <div className={styles.foot}>
          <span className={styles.label}>广告</span>
          <span>{c.advertiser}</span>
        </div>
      </div>
    </div>
  );
}

/** A banner of the slot with its close button; once closed it stays away for this view's life. */
export function SandboxBannerAdView({ slotId, width, height, show, autoClose }: BannerAdViewProps) {
  const [closed, setClosed] = useState(false);
  if (!show || closed || !isSlotId(slotId)) return null;
  const c = creativeFor(Number(slotId.slice(-6)));
  return (
    <div
      className={styles.banner}
      style={{ width, height, background: c.colour, color: c.accent }}
      data-banner-slot={slotId}
      aria-label="广告"
    >
      <div className={styles.bannerTitle}>测试广告</div>
      <div className={styles.text}>{c.description}</div>
      <span className={`${styles.label} ${styles.bannerLabel}`}>广告</span>
      {autoClose && (
        <button
          type="button"
          className={styles.bannerClose}
          aria-label="关闭广告"
          onClick={() => setClosed(true)}
        >
          ×
        </button>
      )}
    </div>
  );
}
