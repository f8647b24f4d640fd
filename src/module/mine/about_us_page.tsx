import { QorAppBar, QorAppBarTitle } from '../../components/qor_appbar';
import styles from './about_us_page.module.css';

const ABOUT =
  'Civora是一款本地便民生活资讯以及服务app。用户可以在Civora上随手拍交通违章，不文明行为等等之类的。曝光不文明行为，曝光车辆违章，曝光诈骗行为，人人都做文明人，共创和谐社会。';

export function AboutUsPage() {
  return (
    <div className={styles.page}>
      <QorAppBar title={<QorAppBarTitle text="关于我们" />} />
      <div className={styles.body}>
        <p className={styles.text}>{ABOUT}</p>
      </div>
    </div>
  );
}
