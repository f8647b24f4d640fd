import { TouchHideKeyBoard } from '../../components/touch_hide_key_board';
import { container } from '../../framework/container';
import { LoginBackground } from './login_background';
import { SMSLoginPageController } from './sms_login_page_controller';
import styles from './sms_login_page.module.css';

function SMSLoginPage() {
  return (
    <LoginBackground>
      <TouchHideKeyBoard className={styles.body}>{null}</TouchHideKeyBoard>
    </LoginBackground>
  );
}

/** The route's factory: the controller is put just before the page is made. */
export function smsLoginPage() {
  container.put(new SMSLoginPageController());
  return <SMSLoginPage />;
}
