import { observer } from 'mobx-react-lite';
import { buildCommonAvatar } from '../../components/common_avatar';
import { CommonMenuRow } from '../../components/common_menu_row';
import { buildLoginPageDialog } from '../../components/login_sheet/open_login_sheet';
import { MineBackground } from '../../components/mine_background';
import { RefreshList } from '../../components/refresh_list';
import { scaled } from '../../components/scale';
import { showShortToast } from '../../components/toast_state';
import { TouchHideKeyBoard } from '../../components/touch_hide_key_board';
import { AppConfig } from '../../config/app_config';
import { nav } from '../../framework/navigator';
import { useController } from '../../framework/route_context';
import type { LastPost } from '../../model/login/user_model';
import { DeviceInfoUtil } from '../../utils/device_info_util';
import { QorStorage } from '../../utils/qor_storage';
import { RelativeDateFormat } from '../../utils/relative_date_format';
import { MinePageController } from './mine_page_controller';
import styles from './mine_page.module.css';

/** A stored text, "" when absent (numbers are shown as written). */
function storedText(key: 'nickName' | 'uid'): string {
  const v = QorStorage.to.read(key);
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** The latest report's time; a time that is not a whole number shows nothing rather than a wrong date. */
export function lastPostTime(post: LastPost): string {
  return RelativeDateFormat.formatSent(post.createdTime);
}

const SignedOutBlock = ({ c }: { c: MinePageController }) => (
  <div className={styles.userBlock}>
    <h2 className={styles.greeting}>欢迎来到Civora</h2>
    <p className={styles.slogan}>共建文明和谐社会</p>
    <button
      type="button"
      className={styles.loginButton}
      onClick={() => void buildLoginPageDialog(c.onSmsTap, c.onOneKeyTap)}
    >
      一键登录/注册
    </button>
  </div>
);

const SignedInBlock = observer(function SignedInBlock({ c }: { c: MinePageController }) {
  void c.revision;
  return (
    <div className={`${styles.userBlock} ${styles.signedIn}`}>
      <button
        type="button"
        className={styles.avatarFrame}
        aria-label="更换头像"
        onClick={() => void c.chooseAvatar()}
      >
        {buildCommonAvatar(c.userData.Avatar, scaled(40), c.userData.uid)}
      </button>
      <div className={styles.identity}>
        <p className={styles.nickName}>{storedText('nickName')}</p>
        <p className={styles.uid}>{`id:  ${storedText('uid')}`}</p>
      </div>
    </div>
  );
});

const PublishCard = observer(function PublishCard({ c }: { c: MinePageController }) {
  void c.revision;
  const post = c.userData.lastPost;
  return (
    <button type="button" className={styles.publishCard} onClick={() => void nav.toNamed('/myPublish')}>
      <span className={styles.cardHead}>
        <span className={styles.cardLabel}>我的发布</span>
        <img className={styles.cardArrow} src="/assets/images/mine/ic_next.png" alt="" draggable={false} />
      </span>
      {post ? (
        <span className={styles.lastPost}>
          {post.contentPic ? (
            <img
              className={styles.thumb}
              src={post.contentPic.Path}
              alt=""
              loading="lazy"
              decoding="async"
              draggable={false}
            />
          ) : (
            <span className={styles.thumb} data-testid="empty-thumb" />
          )}
          <span className={styles.postTexts}>
            <span className={styles.postContent}>{post.content}</span>
            <span className={styles.postTime}>{lastPostTime(post)}</span>
          </span>
        </span>
      ) : (
        <span className={styles.noPost}>暂无动态</span>
      )}
    </button>
  );
});

const Menu = observer(function Menu({ c }: { c: MinePageController }) {
  void c.revision;
  return (
    <nav className={styles.menu} aria-label="我的菜单">
      <CommonMenuRow
        text="关于我们"
        icon="/assets/images/mine/ic_about.png"
        onTap={() => void nav.toNamed('/aboutUs')}
      />
      <CommonMenuRow
        text="用户协议"
        icon="/assets/images/mine/ic_user_agreement.png"
        onTap={() => c.onTabWebView('用户协议', `${AppConfig.webHost}/enu.html`)}
      />
      <CommonMenuRow
        text="隐私协议"
        icon="/assets/images/mine/ic_privacy_agreement.png"
        onTap={() => c.onTabWebView('隐私协议', `${AppConfig.webHost}/pri.html`)}
      />
      <CommonMenuRow
        text="清除缓存"
        icon="/assets/images/mine/ic_clear.png"
        onTap={() => showShortToast('清除缓存成功')}
      />
      <CommonMenuRow
        text={`版本号(${DeviceInfoUtil.version})`}
        icon="/assets/images/mine/ic_version.png"
        onTap={() => undefined}
      />
      <CommonMenuRow
        text="设置"
        icon="/assets/images/mine/ic_setting.png"
        onTap={() => void c.gotoSetting()}
      />
    </nav>
  );
});

/** The profile tab of the main frame. */
export const MinePage = observer(function MinePage() {
  const c = useController(() => new MinePageController());
  const image = c.isLogin ? '/assets/images/bg/bg_mine_login.png' : '/assets/images/bg/bg_mine.png';
  return (
    <MineBackground image={image}>
      <TouchHideKeyBoard className={styles.page}>
        <RefreshList
          className={styles.list}
          aria-label="我的"
          onRefresh={c.onRefresh}
          controller={c.refreshController}
        >
          <div className={styles.column} data-signed-in={c.isLogin}>
            {c.isLogin ? <SignedInBlock c={c} /> : <SignedOutBlock c={c} />}
            <img className={styles.banner} src="/assets/images/mine/ic_banner.png" alt="" draggable={false} />
            {c.isLogin && <PublishCard c={c} />}
            <Menu c={c} />
          </div>
        </RefreshList>
      </TouchHideKeyBoard>
    </MineBackground>
  );
});
