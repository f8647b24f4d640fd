import { nav } from '../framework/navigator';
import { useController } from '../framework/route_context';
import { tr } from '../framework/translation';
import { WeChat, type WeChatScene, type WeChatShareWebPageModel } from '../platform/wechat';
import styles from './share_dialog.module.css';
import { ShareDialogController } from './share_dialog_controller';
import { StackModal, useCloseEntry } from './stack_modal';

const SHARE_TITLE = 'Civora';
const SHARE_DESCRIPTION = '随手拍交通违章不文明行为';
const SHARE_THUMB = '/assets/images/ic_logo.png';

/** Hands the page over without waiting: the outcome is not reported. */
function handOver(model: WeChatShareWebPageModel): void {
  try {
    void WeChat.shareWebPage(model).catch(() => undefined);
  } catch {
    // Nothing is reported either way.
  }
}

/** The share sheet: a link to a chat or to Moments. */
export function ShareDialog({ link }: { link: string }) {
  useController(() => new ShareDialogController());
  const close = useCloseEntry();

  const _wayItem = (icon: string, onTap: () => void, label: string) => (
    <button type="button" className={styles.way} onClick={onTap}>
      <img className={styles.wayIcon} src={icon} alt="" draggable={false} />
      <span className={styles.wayLabel}>{label}</span>
    </button>
  );
  const shareTo = (scene: WeChatScene) => () => {
    close();
    handOver({
      webPage: link,
      title: SHARE_TITLE,
      description: SHARE_DESCRIPTION,
      thumbnail: SHARE_THUMB,
      compressThumbnail: true,
      scene,
    });
  };

  return (
    <StackModal kind="sheet" label="分享">
      <div className={styles.panel}>
        <div className={styles.ways}>
          {_wayItem('/assets/images/home/ic_wechat.png', shareTo('session'), '微信好友')}
          {_wayItem('/assets/images/home/ic_timeline.png', shareTo('timeline'), '朋友圈')}
        </div>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          {tr('cancel')}
        </button>
      </div>
    </StackModal>
  );
}

/** Opens a new share sheet for `link`; settles when the sheet has closed. */
ShareDialog.show = (link: string): Promise<void> =>
  nav.showBottomSheet(() => <ShareDialog link={link} />, {}, 'shareDialog').then(() => undefined);
