import type { ReactNode } from 'react';
import { avatarAddress, defaultAvatarAddress } from './avatar_address';
import styles from './common_avatar.module.css';
import { cssSize, type Size } from './scale';

export { avatarAddress };

/** One of the six default pictures, chosen anew on every drawing. */
function _defaultAvatar(size: Size): ReactNode {
  const side = cssSize(size);
  return (
    <img
      className={`${styles.avatar} ${styles.default}`}
      src={defaultAvatarAddress()}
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
