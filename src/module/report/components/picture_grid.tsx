import { observer } from 'mobx-react-lite';
import type { PictureCell } from '../picture_entry';
import type { ReportPageController } from '../report_page_controller';
import styles from './picture_grid.module.css';

/** The picture's 200 × 200 thumbnail, or a quiet grey cell while it is made or when it cannot be. */
const Thumbnail = observer(function Thumbnail({ entry, label }: { entry: PictureCell; label: string }) {
  if (entry.preview)
    return <img className={styles.picture} src={entry.preview} alt={label} draggable={false} />;
  return (
    <div className={styles.pending} role="img" aria-label={label}>
      {entry.unreadable ? '无法预览' : null}
    </div>
  );
});

/** The picked pictures, three to a row, then the add tile. A tap on a picture opens the privacy editor. */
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
          <div key={entry.id} className={styles.cell}>
            <Thumbnail entry={entry} label={`图片${i + 1}`} />
            <button
              type="button"
              className={styles.edit}
              aria-label={entry.blurred ? `图片${i + 1}已打码，可再次打码` : `给图片${i + 1}打码`}
              onClick={() => void controller.onEditImage(i)}
            >
              <span className={styles.badge}>{entry.blurred ? '已打码' : '打码'}</span>
            </button>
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
