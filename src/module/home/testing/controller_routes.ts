import { container } from '../../../framework/container';
import type { GetPage } from '../../../framework/navigator';
import { MapPageController } from '../map_page_controller';
import { PostDetailPageController } from '../post_detail_page_controller';
import { ReportPostPageController } from '../report_post_page_controller';

/** The feed's routes with their controllers and no screens: each opening puts a new controller. */
export function controllerRoutes(opened: {
  detail?: PostDetailPageController;
  report?: ReportPostPageController;
  map?: MapPageController;
}): GetPage[] {
  return [
    { name: '/postDetail', page: () => void (opened.detail = container.put(new PostDetailPageController())) },
    { name: '/reportPost', page: () => void (opened.report = container.put(new ReportPostPageController())) },
    { name: '/map', page: () => void (opened.map = container.put(new MapPageController())) },
  ];
}
