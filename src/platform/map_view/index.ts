import type { AMapWidget } from './contract';
import { SandboxMapView } from './sandbox';

export type {
  AMapApiKey,
  AMapController,
  AMapLocation,
  AMapPrivacyStatement,
  AMapWidget,
  AMapWidgetProps,
  CameraPosition,
  MapType,
  MyLocationStyleOptions,
} from './contract';
export { LatLng, Marker } from './contract';

/**
 * The map view. The shells draw the same map as the browser: an embedded native map needs a view
 * laid under the web view, which our shells do not carry; the device position comes from the
 * location layer, which is native there.
 */
export const AMapView: AMapWidget = SandboxMapView;
