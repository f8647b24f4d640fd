import type { ReactNode } from 'react';
import { avatarAddress, defaultAvatarAddress } from './avatar_address';
import styles from './common_avatar.module.css';
import { cssSize, type Size } from './scale';

export { avatarAddress };

/** The default picture of `owner` (a user id), the same on every drawing. */
function _defaultAvatar(size: Size, owner: unknown): ReactNode {
  const side = cssSize(size);
  return (
    <img
      className={`${styles.avatar} ${styles.default}`}
      src={defaultAvatarAddress(owner)}
      alt=""
      style={{ width: side, height: side }}
      draggable={false}
    />
  );
}

/** A round avatar; an empty address shows the default picture of `owner`, the user it belongs to. */
export function buildCommonAvatar(url: string, size: Size, owner: unknown): ReactNode {
  if (url === '') return _defaultAvatar(size, owner);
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
