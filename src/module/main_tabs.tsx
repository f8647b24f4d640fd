import type { ComponentType } from 'react';
import { HomeTabPlaceholder, MineTabPlaceholder, PublishTabPlaceholder } from './main_tab_placeholders';

/** The three tab pages of the main frame, in bar order: home feed, publish, mine. */
// prettier-ignore
export const tabPages: readonly ComponentType[] = [
  HomeTabPlaceholder,
  PublishTabPlaceholder,
  MineTabPlaceholder,
];
