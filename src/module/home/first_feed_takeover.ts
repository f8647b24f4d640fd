import type { PublishModel } from '../../model/home/publish_list_model';
import { trLocale } from '../../framework/translation';
import { Tr } from '../../lang/tr';
import { ThemeModeManager } from '../../utils/theme_mode_manager';
import { withoutBlocked } from './block_lists';
import { firstFeedReports, readFirstFeedPage } from './first_feed_page';

/** A screen the service drew into the page, which the app takes over as it is. */
export interface DrawnFirstScreen {
  reports: PublishModel[];
  /** The service's clock when it drew it. */
  now: number;
}

/**
 * The screen in `root` if the app draws exactly that on this device (the page's own script judged
 * it first, before it was painted); otherwise nothing, and the app draws afresh.
 */
export function firstScreenToTakeOver(root: HTMLElement): DrawnFirstScreen | undefined {
  if (!root.hasChildNodes() || document.documentElement.dataset.firstScreen !== 'on') return undefined;
  const page = readFirstFeedPage();
  if (!page) return undefined;
  try {
    const reports = firstFeedReports(page);
    const fits =
      reports.length > 0 &&
      withoutBlocked(reports).length === reports.length &&
      ThemeModeManager.to.getTheme().brightness === 'light' &&
      trLocale().languageCode === Tr.fallbackLanguageCode;
    return fits ? { reports, now: page.now } : undefined;
  } catch {
    // An unreadable block list: the feed itself reports it.
    return undefined;
  }
}

/** Clears what the service drew, for the app to draw afresh. */
export function dropFirstScreen(root: HTMLElement): void {
  root.replaceChildren();
  document.documentElement.removeAttribute('data-first-screen');
}
