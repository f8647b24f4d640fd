import { observer } from 'mobx-react-lite';
import { AutoUnfocusTextField } from '../../../components/auto_unfocus_text_field';
import { buildBorderLineButton } from '../../../components/border_line_button';
import { colorCss } from '../../../components/text_style';
import { readableOn } from '../../../utils/readable_colour';
import { requireLogin } from '../../login/require_login';
import { CONTENT_HINT_SUFFIX } from '../report_categories';
import type { ReportPageController } from '../report_page_controller';
import styles from './category_content.module.css';
import { PictureGrid } from './picture_grid';
import { PlateNoKeyboard } from './plate_no_keyboard';
import { ShrinkWrap } from './shrink_wrap';
import { TagChip } from './tag_chip';

/** The tag chips' light grey. */
const CHIP_BACKGROUND = '#f1f3f7';

interface Props {
  controller: ReportPageController;
  /** The category this content is built for. */
  index: number;
}

const TagChips = observer(function TagChips({ controller, index }: Props) {
  const tags = controller.tagLists[index];
  const icon = controller.tagIcon;
  return (
    <div className={styles.chips}>
      <ShrinkWrap>
        {tags.map((tag, i) => (
          <TagChip
            key={`${tag.TID}-${i}`}
            icon={icon}
            name={tag.topicName}
            onTap={() => controller.onTapTag(tag)}
          />
        ))}
      </ShrinkWrap>
    </div>
  );
});

const Description = observer(function Description({ controller }: Props) {
  const tag = controller.selectedTag;
  return (
    <div className={styles.description}>
      <AutoUnfocusTextField
        className={styles.field}
        keyboardType="multiline"
        value={controller.contentController}
        hintText={controller.contentHint + CONTENT_HINT_SUFFIX}
        label="描述"
        maxLength={controller.maxContentLength}
        onLengthRefused={() => controller.showToast(`描述最多${controller.maxContentLength}个字`)}
        onChanged={(text) => controller.onInputContentChanged(text)}
      />
      <div className={styles.descriptionFoot}>
        <div className={styles.chosenTag}>
          {tag.topicName !== '' ? (
            <TagChip
              icon={controller.tagIcon}
              name={tag.topicName}
              nameColor={readableOn(colorCss(controller.bgColor), CHIP_BACKGROUND)}
              spaced={false}
            />
          ) : null}
        </div>
        <span className={styles.counter} aria-label="字数">
          <span className={styles.count}>{controller.contentLength}</span>
          <span className={styles.max}>/{controller.maxContentLength}</span>
        </span>
      </div>
    </div>
  );
});

function RowArrow() {
  return <img className={styles.arrow} src="/assets/images/mine/ic_next.png" alt="" draggable={false} />;
}

/** The chosen place by its name, with its address under it; the address alone tells too little. */
const PlaceRow = observer(function PlaceRow({ controller }: Props) {
  const { address } = controller.selectedPoi;
  const name = controller.selectedPoi.name ?? '';
  return (
    <button type="button" className={styles.row} onClick={() => void controller.toSelectAddressPage()}>
      <img className={styles.rowIcon} src="/assets/images/report/ic_address.png" alt="" draggable={false} />
      {name === '' && address === undefined ? (
        <span className={styles.rowText}>选择定位</span>
      ) : (
        <span className={styles.rowText}>
          {name !== '' && <span className={styles.placeName}>{name}</span>}
          {address !== undefined && (
            <span className={name === '' ? styles.placeName : styles.placeAddress}>{address}</span>
          )}
        </span>
      )}
      <RowArrow />
    </button>
  );
});

const PlateRow = observer(function PlateRow({ controller, index }: Props) {
  if (controller.tabIndex !== 0) return null;
  const problem = controller.plateProblem;
  const problemId = `plate-problem-${index}`;
  const openKeyboard = () =>
    void new PlateNoKeyboard({
      initialPlate: [],
      onConfirm: (plate) => controller.onCartNoClose(plate),
      onChange: () => {},
    }).show();
  return (
    <>
      <div className={styles.divider} />
      <button
        type="button"
        className={styles.row}
        onClick={openKeyboard}
        aria-describedby={problem ? problemId : undefined}
      >
        <img className={styles.rowIcon} src="/assets/images/report/ic_cart.png" alt="" draggable={false} />
        <span className={styles.rowText}>{controller.carNo === '' ? '输入车牌号' : controller.carNo}</span>
        <RowArrow />
      </button>
      {problem && (
        <p className={styles.plateProblem} id={problemId} role="status">
          {problem}
        </p>
      )}
    </>
  );
});

const Submit = observer(function Submit({ controller }: Props) {
  // A plate that fits no rule holds the report back; the row above says why.
  const valid = controller.confirmValid && !controller.plateProblem;
  const onTap = () => {
    if (!controller.confirmValid) return;
    const plate = controller.plateProblem;
    if (plate) controller.showToast(plate);
    else if (requireLogin(controller)) void controller.publish();
  };
  return (
    <div className={styles.submit} data-enabled={valid}>
      {buildBorderLineButton(valid ? 'var(--c-primary)' : 'var(--c-inactive)', onTap, { inactive: !valid })}
    </div>
  );
});

/** The form of one category, top to bottom; scrolls inside its tab. */
export const CategoryContent = observer(function CategoryContent(props: Props) {
  const { controller } = props;
  // Redrawn whenever the controller notifies.
  void controller.revision;
  return (
    <div className={styles.content}>
      <div className={styles.head}>
        <span className={styles.headTitle}>选择类别</span>
        <button type="button" className={styles.more} onClick={() => void controller.onTagMoreClick()}>
          更多类别
        </button>
      </div>
      <TagChips {...props} />
      <Description {...props} />
      <PictureGrid controller={controller} />
      <PlaceRow {...props} />
      <PlateRow {...props} />
      <Submit {...props} />
    </div>
  );
});
