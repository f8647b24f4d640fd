import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { CdnImage } from '../utils/cdn_image';
import { avatarAddress, buildCommonAvatar } from './common_avatar';

describe('buildCommonAvatar', () => {
  it.each([
    ['a bare file name goes under the object-storage base', 'a1.png', `${AppConfig.ossBase}a1.png`],
    ['an address with "http" is kept', 'http://example.org/x/a1.png', 'http://example.org/x/a1.png'],
    ['"http" anywhere counts', 'files/http-avatar.png', 'files/http-avatar.png'],
  ])('%s', (_name, url, before) => {
    // The full address then goes through the CDN thumbnail rule.
    expect(avatarAddress(url)).toBe(CdnImage.avatar(before));
    const { container } = render(<>{buildCommonAvatar(url, 38, 7)}</>);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(avatarAddress(url));
    expect(img.style.width).toBe('38px');
  });

  it('shows one of the six default pictures for an empty address, always the same for one user', () => {
    const src = (owner: unknown) => {
      const { container, unmount } = render(<>{buildCommonAvatar('', 40, owner)}</>);
      const address = container.querySelector('img')!.getAttribute('src')!;
      unmount();
      return address;
    };
    const owners: unknown[] = [
      ...Array.from({ length: 12 }, (_, i) => 1000 + i),
      '123456789012345678901',
      '张三',
      null,
    ];
    const seen = owners.map(src);
    for (const s of seen) expect(s).toMatch(/^\/assets\/images\/home\/ic_avatar[0-5]\.png$/);
    expect(new Set(seen).size).toBe(6);
    // The same user, as a number (reports) or its text (comments, the Mine page), on every drawing.
    expect(owners.map(src)).toEqual(seen);
    expect(src('1005')).toBe(src(1005));
  });
});
