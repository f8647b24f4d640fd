import { showShortToast } from '../../components/toast_state';
import { tr } from '../../framework/translation';
import type { PublishModel } from '../../model/home/publish_list_model';

/**
 * A tap on picture `index` of a report: the viewer opens at that picture, and the first two pictures
 * (so also a single one) start a full-screen ad over it, as an ad covers the whole phone screen. The
 * viewer loads on first use.
 */
export function openReportPictures(
  model: PublishModel,
  index: number,
  showFullScreenVideoAd: () => void,
  onMore: () => void,
): void {
  const ad = () => {
    if (index < 2) showFullScreenVideoAd();
  };
  import('../../components/picture_viewer').then(
    ({ showPictureViewer }) => {
      void showPictureViewer(index, onMore, model.contentPic);
      ad();
    },
    // The viewer's chunk comes from the service; while it is out of reach the tap only says so.
    (error: unknown) => {
      console.log(`picture viewer: ${String(error)}`);
      showShortToast(tr('loadFailure'));
      ad();
    },
  );
}
