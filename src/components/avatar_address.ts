import { AppConfig } from '../config/app_config';
import { CdnImage } from '../utils/cdn_image';

/** The address an avatar is fetched from: bare object names live under the object-storage base. */
export function avatarAddress(url: string): string {
  const full = url.includes('http') ? url : `${AppConfig.ossBase}${url}`;
  return CdnImage.avatar(full);
}

const DEFAULT_AVATARS = 6;

/**
 * One of the six default pictures for someone who has none, always the same one for the same user
 * (the id's digits, or its text, picks it), so nobody changes face between screens.
 */
export function defaultAvatarAddress(owner: unknown): string {
  const text = typeof owner === 'string' || typeof owner === 'number' ? String(owner).trim() : '';
  let n = 0;
  if (/^\d+$/.test(text)) {
    for (const digit of text) n = (n * 10 + Number(digit)) % DEFAULT_AVATARS;
  } else {
    for (const ch of text) n = (n * 31 + (ch.codePointAt(0) ?? 0)) % DEFAULT_AVATARS;
  }
  return `/assets/images/home/ic_avatar${n}.png`;
}
