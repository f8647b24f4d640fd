import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { CdnImage } from './cdn_image';

describe('CdnImage', () => {
  const [cdn] = CdnImage.prefixes();

  it('takes the origins of the two configured CDN addresses', () => {
    expect(CdnImage.prefixes()).toEqual([
      new URL(AppConfig.imageCdn).origin,
      new URL(AppConfig.thumbCdn).origin,
    ]);
  });

  it.each([
    ['/uploads/photo.jpg', '/uploads/photo_150x@.jpg'],
    ['/uploads/a.b.png', '/uploads/a_150x@.b'],
    ['/photo.jpeg', '/photo_150x@.jpeg'],
    ['/uploads/2024/05/x.PNG', '/uploads/2024/05/x_150x@.PNG'],
    ['/uploads/noext', '/uploads/noext'],
    ['/uploads/dir.v2/noext', '/uploads/dir.v2/noext'],
    ['', ''],
  ])('on the CDN, %s becomes %s', (path, rewritten) => {
    expect(CdnImage.handleUrl(cdn + path)).toBe(cdn + rewritten);
    expect(CdnImage.avatar(cdn + path)).toBe(cdn + rewritten);
  });

  it.each([
    'https://elsewhere.example.org/uploads/photo.jpg',
    `${cdn}.evil.example/uploads/photo.jpg`,
    `${cdn}0/uploads/photo.jpg`,
    'photo.jpg',
    '',
    `x${cdn}/photo.jpg`,
  ])('leaves %s unchanged', (url) => {
    expect(CdnImage.handleUrl(url)).toBe(url);
  });
});

describe('CdnImage.srcSet', () => {
  const [cdn] = CdnImage.prefixes();
  const id = '0123456789abcdef0123456789abcdef';
  const widths = (base: string) =>
    `${base}${id}_360w.webp 360w, ${base}${id}_720w.webp 720w, ${base}${id}_1080w.webp 1080w`;

  it.each([
    [`http://127.0.0.1:8080/uploads/${id}.jpg`, widths('http://127.0.0.1:8080/uploads/')],
    [`/uploads/${id}.png`, widths('/uploads/')],
    [`${cdn}/pics/${id}.jpg`, widths(`${cdn}/pics/`)],
  ])('a stored photo %s has its WebP widths', (url, srcSet) => {
    expect(CdnImage.srcSet(url)).toBe(srcSet);
  });

  it.each([
    `https://elsewhere.example.org/uploads/x/${id}.jpg`,
    `https://elsewhere.example.org/pics/${id}.jpg`,
    `/uploads/${id}_150x@.jpg`,
    `/uploads/${id}.jpg?v=2`,
    '/uploads/photo.jpg',
    `${id}.jpg`,
    '',
  ])('%s is shown as it is', (url) => {
    expect(CdnImage.srcSet(url)).toBeUndefined();
  });
});
