import useEmblaCarousel from 'embla-carousel-react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { colorCss } from '../../components/text_style';
import { TouchHideKeyBoard } from '../../components/touch_hide_key_board';
import { useController } from '../../framework/route_context';
import { CategoryContent } from './components/category_content';
import { DraftBar } from './drafts/draft_bar';
import { reportCategories } from './report_categories';
import { ReportPageController } from './report_page_controller';
import styles from './report_page.module.css';

const TabBar = observer(function TabBar({ controller }: { controller: ReportPageController }) {
  const selected = controller.tabIndex;
  return (
    <div className={styles.tabBar} role="tablist" aria-label="举报类别">
      {reportCategories.map((c, i) => (
        <button
          key={c.cid}
          type="button"
          role="tab"
          id={`report-tab-${i}`}
          aria-selected={i === selected}
          aria-controls={`report-tabpanel-${i}`}
          className={i === selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
          onClick={() => controller.tabController.animateTo(i)}
        >
          {c.title}
        </button>
      ))}
    </div>
  );
});

/** The white area under the tabs; its top corners meet the selected tab without a gap. */
const Contents = observer(function Contents({ controller }: { controller: ReportPageController }) {
  const [viewportRef, embla] = useEmblaCarousel({ startIndex: controller.tabController.index });
  const selected = controller.tabIndex;
  const last = reportCategories.length - 1;

  // A swipe selects the tab as a tap does; a tap moves the contents.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => controller.tabController.animateTo(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    const stop = reaction(
      () => controller.tabController.index,
      (index) => {
        if (embla.selectedScrollSnap() !== index) embla.scrollTo(index);
      },
    );
    return () => {
      embla.off('select', onSelect);
      stop();
    };
  }, [embla, controller]);

  const className = [styles.area, selected !== 0 && styles.roundLeft, selected !== last && styles.roundRight]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className}>
      <div className={styles.viewport} ref={viewportRef}>
        <div className={styles.track}>
          {reportCategories.map((c, i) => (
            <div
              key={c.cid}
              className={styles.slide}
              role="tabpanel"
              id={`report-tabpanel-${i}`}
              aria-labelledby={`report-tab-${i}`}
              inert={i !== selected}
              aria-hidden={i === selected ? undefined : true}
            >
              <CategoryContent controller={controller} index={i} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

/** The publish page: the middle tab of the main frame. */
export const ReportPage = observer(function ReportPage() {
  const controller = useController(() => new ReportPageController());
  useEffect(() => controller.init(), [controller]);
  return (
    <div className={styles.page} style={{ background: colorCss(controller.bgColor) }} data-page="report">
      <TouchHideKeyBoard className={styles.safe}>
        <DraftBar form={controller} />
        <div className={styles.panel}>
          <TabBar controller={controller} />
          <Contents controller={controller} />
        </div>
      </TouchHideKeyBoard>
    </div>
  );
});
