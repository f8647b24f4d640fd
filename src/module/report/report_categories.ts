import type { Argb } from '../../utils/theme_mode_manager';

/** One of the three kinds of report; the service's category id is the tab index plus one. */
export interface ReportCategory {
  title: string;
  cid: number;
  bgColor: Argb;
  tagIcon: string;
  contentHint: string;
}

export const reportCategories: readonly ReportCategory[] = [
  {
    title: '曝车辆违章',
    cid: 1,
    bgColor: 0xff49d992,
    tagIcon: 'assets/images/report/ic_tag_vehicleViolation.png',
    contentHint: '在此添加违章人描述，多张图需要为同一辆车\n',
  },
  {
    title: '曝不文明行为',
    cid: 2,
    bgColor: 0xfffe8f10,
    tagIcon: 'assets/images/report/ic_tag_incivilization.png',
    contentHint: '在此添加不文明行为描述\n',
  },
  {
    title: '曝疑似诈骗',
    cid: 3,
    bgColor: 0xff6149d9,
    tagIcon: 'assets/images/report/ic_tag_suspectedFraud.png',
    contentHint: '在此添加疑似诈骗描述\n',
  },
];

/** Follows every category's hint in the description field. */
export const CONTENT_HINT_SUFFIX = '（描述内容最少10个字，最多100个字）';

/** An asset path as the page loads it. */
export function assetUrl(path: string): string {
  return path.startsWith('/') || /^[a-z]+:/i.test(path) ? path : `/${path}`;
}
