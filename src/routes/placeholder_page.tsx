import { BaseController } from '../base/base_controller';
import { BaseScreen } from '../base/base_screen';
import { requireKeys } from '../base/require_arguments';
import { useController } from '../framework/route_context';
import styles from './placeholder_page.module.css';

/** Stands for a page not built yet; it already closes itself when its required arguments are missing. */
class PlaceholderController extends BaseController {
  constructor(readonly required: readonly string[]) {
    super();
  }

  override onInit(): void {
    super.onInit();
    requireKeys(this, this.required);
  }
}

export function Placeholder({ name, required = [] }: { name: string; required?: readonly string[] }) {
  useController(() => new PlaceholderController(required));
  return (
    <div className={styles.page}>
      <p className={styles.name}>{name}</p>
      <p className={styles.hint}>页面建设中</p>
      {BaseScreen.isCanBack() && (
        <button type="button" className={styles.back} onClick={() => BaseScreen.back()}>
          返回
        </button>
      )}
    </div>
  );
}
