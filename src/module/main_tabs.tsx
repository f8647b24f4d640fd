import type { ComponentType } from 'react';
import { HomePage } from './home/home_page';
import { MineTab } from './mine/mine_tab';
import { ReportTab } from './report/report_tab';

/** The three tab pages of the main frame, in bar order: home feed, publish, mine. */
// prettier-ignore
export const tabPages: readonly ComponentType[] = [
  HomePage,
  ReportTab,
  MineTab,
];
