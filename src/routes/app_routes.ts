import type { RouteSpec } from '../framework/navigator';
import type { PublishModel } from '../model/home/publish_list_model';
import type { TagModel } from '../model/report/tag_list_model';
import type { AMapPoi } from '../platform/poi_search';

/** Every route of the app: what it takes and what it hands back to its opener. */
export type AppRoutes = {
  '/main': RouteSpec;
  '/customWebview': RouteSpec<{ title: string; url: string; isHintExternalJump?: boolean }>;
  '/developer': RouteSpec;
  /** The publish page's own list object, so that a tag added there shows up in it. */
  '/tagMore': RouteSpec<{ tagList: TagModel[]; tagIcon: string; cid: string }, TagModel>;
  '/selectAddress': RouteSpec<undefined, AMapPoi>;
  /** The draft chosen to go on with. */
  '/drafts': RouteSpec<undefined, string>;
  /** A report taken out to edit, as the draft it became. */
  '/outbox': RouteSpec<undefined, string>;
  '/map': RouteSpec<{ lat: number; lng: number }>;
  /** True when the opener must drop the report from its list. */
  '/postDetail': RouteSpec<{ publishModel: PublishModel }, boolean>;
  '/reportPost': RouteSpec<{ PID: number }>;
  /** The signed-in state after the page. */
  '/setting': RouteSpec<undefined, boolean>;
  '/myPublish': RouteSpec;
  '/smsLoginPage': RouteSpec;
  '/aboutUs': RouteSpec;
  '/myInvation': RouteSpec;
};

declare module '../framework/navigator' {
  interface RouteRegister {
    routes: AppRoutes;
  }
}
