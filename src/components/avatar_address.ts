import { AppConfig } from '../config/app_config';
import { CdnImage } from '../utils/cdn_image';

/** The address an avatar is fetched from: bare object names live under the object-storage base. */
export function avatarAddress(url: string): string {
  const full = url.includes('http') ? url : `${AppConfig.ossBase}${url}`;
  return CdnImage.avatar(full);
}

/** One of the six default pictures, for a report whose author has none. */
export function defaultAvatarAddress(): string {
  return `/assets/images/home/ic_avatar${Math.floor(Math.random() * 6)}.png`;
}
