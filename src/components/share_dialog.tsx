import { nav } from '../framework/navigator';
import { useController } from '../framework/route_context';
import { tr } from '../framework/translation';
import styles from './share_dialog.module.css';
import { ShareDialogController } from './share_dialog_controller';
import { StackModal, useCloseEntry } from './stack_modal';

export type ShareScene = 'session' | 'timeline';

/** A web page handed to the chat app. */
export interface WebPageShare {
  scene: ShareScene;
  url: string;
  title: string;
  description: string;
  thumbUrl?: string;
}

export type ShareWebPage = (share: WebPageShare) => unknown;

export const SHARE_TITLE = 'Civora';
export const SHARE_DESCRIPTION = '随手拍交通违章不文明行为';
export const SHARE_THUMB = '/assets/images/ic_logo.png';

interface ShareDialogProps {
  link: string;
  share: ShareWebPage;
}

/** Hands the page over without waiting: the outcome is not reported. */
function handOver(share: ShareWebPage, request: WebPageShare): void {
  try {
    void Promise.resolve(share(request)).catch(() => undefined);
  } catch {
    // Nothing is reported either way.
  }
}

/** The share sheet: a link to a chat or to Moments. */
export function ShareDialog({ link, share }: ShareDialogProps) {
  useController(() => new ShareDialogController());
  const close = useCloseEntry();

  const _wayItem = (icon: string, onTap: () => void, label: string) => (
    <button type="button" className={styles.way} onClick={onTap}>
      <img className={styles.wayIcon} src={icon} alt="" draggable={false} />
      <span className={styles.wayLabel}>{label}</span>
    </button>
  );
  const shareTo = (scene: ShareScene) => () => {
    close();
    handOver(share, {
      scene,
      url: link,
      title: SHARE_TITLE,
      description: SHARE_DESCRIPTION,
      thumbUrl: SHARE_THUMB,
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

ShareDialog.show = (link: string, share: ShareWebPage): Promise<void> =>
  nav
    .showBottomSheet(() => <ShareDialog link={link} share={share} />, {}, 'shareDialog')
    .then(() => undefined);
