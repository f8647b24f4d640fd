import { observer } from 'mobx-react-lite';
import type { ReportPageController } from '../report_page_controller';
import styles from './picture_grid.module.css';

/** The picked pictures, three to a row, then the add tile. */
export const PictureGrid = observer(function PictureGrid({
  controller,
}: {
  controller: ReportPageController;
}) {
  return (
    <div className={styles.grid}>
      {controller.imageList.map((entry, i) =>
        entry.add ? (
          <button
            key="add"
            type="button"
            className={`${styles.cell} ${styles.add}`}
            aria-label="添加图片"
            onClick={() => void controller.onAddImage()}
          >
            <img
              className={styles.camera}
              src="/assets/images/report/ic_camera.png"
              alt=""
              draggable={false}
            />
          </button>
        ) : (
          <div key={entry.preview} className={styles.cell}>
            <img
              className={styles.picture}
              src={entry.preview}
              alt={`图片${i + 1}`}
              decoding="async"
              draggable={false}
            />
            <button
              type="button"
              className={styles.delete}
              aria-label={`删除图片${i + 1}`}
              onClick={() => controller.onDelImage(i)}
            >
              <img src="/assets/images/report/icon_filter_item_delete.png" alt="" draggable={false} />
            </button>
          </div>
        ),
      )}
    </div>
  );
});
