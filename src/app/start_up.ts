import { container } from '../framework/container';
import { requestFirstFeedPage } from '../module/home/first_feed_page';
import { APIService } from '../net/api_service';
import { QorStorage } from '../utils/qor_storage';

let run: Promise<void> | undefined;

/**
 * The part of start-up that needs no interface: the store loaded, the endpoint objects registered
 * and the feed's first page asked for. The app awaits the same run.
 */
export function startServices(): Promise<void> {
  run ??= (async () => {
    await QorStorage.to.init();
    console.log('starting services ...');
    const api = container.put(new APIService());
    console.log('All services started...');
    requestFirstFeedPage(api.homeAPI);
  })();
  return run;
}
