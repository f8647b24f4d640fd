import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { buildLoginPageDialog } from '../components/login_sheet/login_sheet';
import { openPrivacyAgreement, openUserAgreement } from '../components/login_sheet/login_sheet';
import { nav } from '../framework/navigator';
import { useController } from '../framework/route_context';
import { QorStorage } from '../utils/qor_storage';
import { SignInController } from './login/sign_in_controller';
import styles from './main_tab_placeholders.module.css';

// Stand-ins until the feed, publish and mine pages take their places in `tabPages`.

export function HomeTabPlaceholder() {
  return (
    <div className={styles.page} data-tab-page="home">
      <p className={styles.title}>首页</p>
      <p className={styles.hint}>页面建设中</p>
    </div>
  );
}

export function PublishTabPlaceholder() {
  return (
    <div className={styles.page} data-tab-page="publish">
      <p className={styles.title}>曝光</p>
      <p className={styles.hint}>页面建设中</p>
    </div>
  );
}

class MineTabPlaceholderController extends SignInController {
  isLogin = false;

  protected override signInOptions = {
    onSignedIn: () => this.setLogin(true),
    oneKeyRefusalText: (model?: { rsMsg: string }) => model?.rsMsg,
  };

  constructor() {
    super();
    makeObservable(this, { isLogin: observable, setLogin: action });
  }

  override onInit(): void {
    super.onInit();
    this.setLogin(QorStorage.to.read('isLogin') === true);
  }

  setLogin(v: boolean): void {
    this.isLogin = v;
  }
}

export const MineTabPlaceholder = observer(function MineTabPlaceholder() {
  const controller = useController(() => new MineTabPlaceholderController());
  void controller.revision;
  const nickName = QorStorage.to.read('nickName');
  const uid = QorStorage.to.read('uid');
  return (
    <div className={styles.page} data-tab-page="mine">
      {controller.isLogin ? (
        <>
          <p className={styles.title}>{typeof nickName === 'string' ? nickName : ''}</p>
          <p className={styles.hint}>{`id:  ${typeof uid === 'string' ? uid : ''}`}</p>
        </>
      ) : (
        <>
          <p className={styles.title}>欢迎来到Civora</p>
          <p className={styles.hint}>共建文明和谐社会</p>
          <button
            type="button"
            className={styles.button}
            onClick={() => void buildLoginPageDialog(controller.onSmsTap, controller.onOneKeyTap)}
          >
            一键登录/注册
          </button>
        </>
      )}
      <nav className={styles.menu}>
        <button type="button" className={styles.row} onClick={() => void nav.toNamed('/aboutUs')}>
          关于我们
        </button>
        <button type="button" className={styles.row} onClick={openUserAgreement}>
          用户协议
        </button>
        <button type="button" className={styles.row} onClick={openPrivacyAgreement}>
          隐私协议
        </button>
      </nav>
    </div>
  );
});
