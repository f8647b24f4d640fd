import { container } from '../framework/container';
import { withoutBlocked } from '../module/home/block_lists';
import { peekFirstFeedPage, requestFirstFeedPage } from '../module/home/first_feed_page';
import { showFirstFeedScreen } from '../module/home/first_feed_screen';
import { isOk } from '../net/base_connect';
import { APIService } from '../net/api_service';
import { QorStorage } from '../utils/qor_storage';

let run: Promise<void> | undefined;

/**
 * The part of start-up that needs no interface: the store loaded, the endpoint objects registered
 * and the feed's first page asked for, drawn as a still first screen if it arrives before the
 * interface. The page's first, small script starts it while the interface's script is still
 * loading; the app awaits the same run.
 */
export function startServices(): Promise<void> {
  run ??= (async () => {
    await QorStorage.to.init();
    console.log('starting services ...');
    const api = container.put(new APIService());
    console.log('All services started...');
    requestFirstFeedPage(api.homeAPI);
    peekFirstFeedPage()
      ?.then((answer) => {
        if (isOk(answer)) showFirstFeedScreen(withoutBlocked(answer.body?.data?.data ?? []));
      })
      // An unreadable block list: no first screen, the feed itself reports it.
      .catch(() => undefined);
  })();
  return run;
}
