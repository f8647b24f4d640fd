import type { ComponentType } from 'react';
import { HomePage } from './home/home_page';
import { MinePage } from './mine/mine_page';
import { ReportTab } from './report/report_tab';

/** The three tab pages of the main frame, in bar order: home feed, publish, mine. */
// prettier-ignore
export const tabPages: readonly ComponentType[] = [
  HomePage,
  ReportTab,
  MinePage,
];
