import appStyles from '../../app/my_app.module.css';
import { avatarAddress, defaultAvatarAddress } from '../../components/avatar_address';
import {
  picturePriority,
  reportPictureAttrs,
  reportPictureHtmlAttrs,
  type PictureLayout,
} from '../../components/cdn_image_attrs';
import avatarStyles from '../../components/common_avatar.module.css';
import listStyles from '../../components/refresh_list.module.css';
import { DESIGN_WIDTH } from '../../components/scale';
import keyboardStyles from '../../components/touch_hide_key_board.module.css';
import hostStyles from '../../framework/navigator_host.module.css';
import { PictureEvidenceModel, type PublishModel } from '../../model/home/publish_list_model';
import { numFormatKM } from '../../utils/number_format_util';
import { storedPosition } from '../../net/stored_request_values';
import { QorStorage } from '../../utils/qor_storage';
import { RelativeDateFormat } from '../../utils/relative_date_format';
import { ThemeModeManager, themeCssVariables } from '../../utils/theme_mode_manager';
import { evidenceLine } from '../report/evidence/evidence_line';
import evidenceStyles from '../report/evidence/evidence_line_view.module.css';
import barStyles from '../components/main_bottom_navigation_bar.module.css';
import mainStyles from '../main_page.module.css';
import carouselStyles from './components/header_carousel.module.css';
import tabStyles from './components/pinned_tab_header.module.css';
import itemStyles from './components/publish_item.module.css';
import { topicCategory } from './components/topic_category';
import styles from './first_feed_screen.module.css';
import homeStyles from './home_page.module.css';
import { HOME_HEADER_IMAGES } from './home_header_images';

/*
 * The home screen with the feed's first page, drawn with plain DOM as soon as that page arrives and
 * the interface's script is still loading; the interface removes it once its own feed rows are drawn.
 * It copies the look of the home page's components (their own style classes), not their behaviour:
 * it is inert and does not scroll.
 */

type Child = Node | string | false | undefined;

function el(
  tag: string,
  className: string | undefined,
  attrs: Record<string, string> = {},
  children: Child[] = [],
): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  for (const c of children) if (c !== false && c !== undefined) node.append(c);
  return node;
}

/** What the interface draws as a tappable button of a report (same element, so the same look). */
const tap = (className: string, children: Child[]) =>
  el('button', `${itemStyles.tap} ${className}`, { type: 'button' }, children);

const img = (className: string | undefined, src: string, attrs: Record<string, string> = {}) =>
  el('img', className, { src, alt: '', ...attrs });
const LAZY = { loading: 'lazy', decoding: 'async' };

function pictures(model: PublishModel, row: number): HTMLElement {
  const pics = model.contentPic;
  // The same choice of width and moment as the live row's, so that its picture is not fetched twice.
  const picture = (src: string, layout: PictureLayout, i: number) =>
    img(
      itemStyles.picture,
      src,
      reportPictureHtmlAttrs(reportPictureAttrs(src, layout, picturePriority(row, i))),
    );
  if (pics.length === 1) return tap(itemStyles.single, [picture(pics[0].picPath, 'full', 0)]);
  const cells = pics.map((p, i) =>
    tap(itemStyles.cell, [
      picture(p.picPath, 'third', i),
      i === 2 && pics.length > 3 && el('span', itemStyles.more, {}, [`+${pics.length - 3}`]),
    ]),
  );
  return el('div', itemStyles.gridBox, {}, [el('div', itemStyles.grid, {}, cells)]);
}

/** The evidence line under the pictures, as `EvidenceLineView` draws it. */
function evidence(model: PublishModel): HTMLElement | undefined {
  const line = evidenceLine(model.picEvidence.map(PictureEvidenceModel.judged));
  if (!line) return undefined;
  return el('button', `${evidenceStyles.line} ${evidenceStyles[line.tone]}`, { type: 'button' }, [
    el('span', evidenceStyles.text, {}, [line.text]),
    el('span', evidenceStyles.more, { 'aria-hidden': 'true' }, ['ⓘ']),
  ]);
}

const AVATAR = 'width:38px;height:38px';

function report(model: PublishModel, row: number, positioned: boolean): HTMLElement {
  const category = topicCategory(model.topicCatID);
  const avatar =
    model.Avatar === ''
      ? img(`${avatarStyles.avatar} ${avatarStyles.default}`, defaultAvatarAddress(model.UID), {
          style: AVATAR,
        })
      : img(avatarStyles.avatar, avatarAddress(model.Avatar), { style: AVATAR, ...LAZY });
  // As the live rows: a distance only when the request carried the device's position.
  const distance = positioned ? ` 距您${numFormatKM(model.distance)}` : '';
  const subtitle = `${RelativeDateFormat.format(model.createdTime)}${distance}`;
  const liked = model.isLike !== 0;
  const action = (icon: string, count?: number) =>
    tap(itemStyles.action, [
      img(itemStyles.actionIcon, `/assets/images/home/${icon}.png`),
      count !== undefined && el('span', undefined, {}, [String(count)]),
    ]);
  return el('article', itemStyles.item, { 'data-pid': String(model.PID) }, [
    el('div', itemStyles.body, {}, [
      el('div', itemStyles.authorRow, {}, [
        tap(itemStyles.author, [
          avatar,
          el('span', itemStyles.authorText, {}, [
            el('span', itemStyles.name, {}, [model.nickName]),
            el('span', itemStyles.subtitle, {}, [subtitle]),
          ]),
        ]),
        tap(itemStyles.moreIcon, [img(undefined, '/assets/images/home/ic_more.png')]),
      ]),
      tap(itemStyles.text, [
        el('span', itemStyles.highlight, {}, [`#${model.CarCode}#`]),
        el('span', itemStyles.content, {}, [model.Content]),
        el('span', itemStyles.highlight, {}, [`#${model.topicName}#`]),
      ]),
      pictures(model, row),
      evidence(model),
      tap(itemStyles.place, [
        img(itemStyles.placeIcon, '/assets/images/home/ic_location.png'),
        el('span', itemStyles.highlight, {}, [model.poiName]),
      ]),
      el('div', itemStyles.topicRow, {}, [
        el('span', itemStyles.pill, { style: `background:${category.pill};color:${category.color}` }, [
          img(itemStyles.pillIcon, category.icon),
          model.topicName,
        ]),
        el('span', itemStyles.views, {}, [
          el('span', itemStyles.highlight, {}, [String(model.views)]),
          '人看过',
        ]),
      ]),
      tap(itemStyles.commentBox, ['写评论']),
    ]),
    el('div', itemStyles.actions, {}, [
      action('ic_comment', model.commentCount),
      action(liked ? 'ic_like' : 'ic_unlike', model.likeCount),
      action('ic_share'),
    ]),
    el('div', itemStyles.separator),
  ]);
}

function header(): HTMLElement {
  return el('div', carouselStyles.header, {}, [
    el(
      'div',
      carouselStyles.viewport,
      {},
      HOME_HEADER_IMAGES.map((src) =>
        el('div', carouselStyles.slide, {}, [img(carouselStyles.picture, `/${src}`)]),
      ),
    ),
    el(
      'div',
      carouselStyles.dots,
      {},
      HOME_HEADER_IMAGES.map((_, i) => el('span', i === 0 ? carouselStyles.dotOn : carouselStyles.dot)),
    ),
    el('div', carouselStyles.strip),
  ]);
}

function bottomBar(): HTMLElement {
  const item = (title: string, icon: string, selected: boolean) =>
    el('button', barStyles.item, { type: 'button' }, [
      img(barStyles.icon, `/assets/images/nb/${icon}.png`),
      el('span', selected ? `${barStyles.title} ${barStyles.selected}` : barStyles.title, {}, [title]),
    ]);
  return el('div', mainStyles.bottom, {}, [
    el('div', mainStyles.fabBox, {}, [
      el('button', mainStyles.fab, { type: 'button' }, [img(undefined, '/assets/images/nb/icon_report.png')]),
    ]),
    el('nav', mainStyles.bar, {}, [
      el('div', barStyles.row, {}, [
        item('首页', 'icon_home_focus', true),
        item('曝光', 'icon_home_normal', false),
        item('我的', 'icon_me_normal', false),
      ]),
    ]),
  ]);
}

// As the app column's style: the whole width, at most this.
const COLUMN_MAX_WIDTH = 480;

let state: 'waiting' | 'shown' | 'done' = 'waiting';

/** Whether the first screen is for this start: the home route, in Chinese (no other table loaded yet). */
export function firstFeedScreenFits(): boolean {
  const route = globalThis.location?.pathname;
  const language = QorStorage.to.rawText('language');
  return (route === '/' || route === '/main') && (language === undefined || language === '"zh_lan"');
}

/** Draws the home screen with these reports, unless the interface already shows (or gave up on) it. */
export function showFirstFeedScreen(models: readonly PublishModel[]): void {
  if (state !== 'waiting' || models.length === 0 || !firstFeedScreenFits()) return;
  // The interface is up already: its feed draws these reports in a moment.
  if (document.getElementById('root')?.hasChildNodes()) return;
  state = 'shown';
  const theme = ThemeModeManager.to.getTheme();
  const column = el('div', appStyles.column, { 'data-theme': theme.brightness });
  column.style.colorScheme = theme.brightness;
  for (const [k, v] of Object.entries(themeCssVariables(theme))) column.style.setProperty(k, v);
  const positioned = storedPosition() !== undefined;
  const rows = el(
    'div',
    listStyles.rows,
    {},
    models.map((m, row) => el('div', styles.row, {}, [report(m, row, positioned)])),
  );
  column.append(
    el('div', appStyles.routes, {}, [
      el('div', `${hostStyles.entry} ${hostStyles.page}`, {}, [
        el('div', mainStyles.page, {}, [
          el('div', mainStyles.body, {}, [
            el('div', mainStyles.track, {}, [
              el('section', mainStyles.tab, {}, [
                el('div', `${keyboardStyles.body} ${homeStyles.page}`, {}, [
                  el('div', `${listStyles.scroller} ${homeStyles.list} ${styles.still}`, {}, [
                    el('div', undefined, {}, [header()]),
                    el('div', listStyles.pinned, {}, [
                      el('div', tabStyles.header, {}, [
                        el('button', tabStyles.tabOn, { type: 'button' }, ['全国推荐']),
                        el('button', tabStyles.tab, { type: 'button' }, ['附近推荐']),
                      ]),
                    ]),
                    el('div', undefined, {}, [rows]),
                  ]),
                ]),
              ]),
            ]),
          ]),
          bottomBar(),
        ]),
      ]),
    ]),
  );
  const screen = el('div', styles.screen, { id: 'first-screen', 'aria-hidden': 'true', inert: '' }, [column]);
  // The column's width over the design width, without asking for a layout now.
  column.style.setProperty('--sw', `calc(min(100cqw, ${COLUMN_MAX_WIDTH}px) / ${DESIGN_WIDTH})`);
  document.body.append(screen);
}

/** Whether the first screen is on show: the feed's first page is on screen already. */
export function firstFeedScreenShown(): boolean {
  return state === 'shown';
}

/** The interface shows the feed (or decided against it): the first screen goes, and is not drawn later. */
export function removeFirstFeedScreen(): void {
  if (state === 'done') return;
  state = 'done';
  document.getElementById('first-screen')?.remove();
}
