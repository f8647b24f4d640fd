import type { ReactNode } from 'react';
import { AppConfig } from '../config/app_config';
import { CdnImage } from '../utils/cdn_image';
import styles from './common_avatar.module.css';
import { cssSize, type Size } from './scale';

/** The address an avatar is fetched from: bare object names live under the object-storage base. */
export function avatarAddress(url: string): string {
  const full = url.includes('http') ? url : `${AppConfig.ossBase}${url}`;
  return CdnImage.avatar(full);
}

/** One of the six default pictures, chosen anew on every drawing. */
function _defaultAvatar(size: Size): ReactNode {
  const n = Math.floor(Math.random() * 6);
  const side = cssSize(size);
  return (
    <img
      className={`${styles.avatar} ${styles.default}`}
      src={`/assets/images/home/ic_avatar${n}.png`}
      alt=""
      style={{ width: side, height: side }}
      draggable={false}
    />
  );
}

/** A round avatar; an empty address shows a default picture. */
export function buildCommonAvatar(url: string, size: Size): ReactNode {
  if (url === '') return _defaultAvatar(size);
  const side = cssSize(size);
  return (
    <img
      className={styles.avatar}
      src={avatarAddress(url)}
      alt=""
      loading="lazy"
      decoding="async"
      style={{ width: side, height: side }}
      draggable={false}
    />
  );
}
