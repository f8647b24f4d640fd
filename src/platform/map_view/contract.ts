import type { ReactNode } from 'react';
import { clampLatitude, wrapLongitude } from './geo';

/** A map position; latitude clamped to [-90, 90], longitude wrapped into [-180, 180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;
  constructor(latitude: number, longitude: number) {
    this.latitude = clampLatitude(latitude);
    this.longitude = wrapLongitude(longitude);
  }
}

export interface CameraPosition {
  target: LatLng;
  zoom?: number;
  bearing?: number;
  tilt?: number;
}

let nextMarkerId = 1;

/** A pin on the map; `icon` is a picture address (an asset path such as "/assets/images/..."). */
export class Marker {
  readonly id: string;
  constructor(
    readonly position: LatLng,
    readonly icon?: string,
    readonly title?: string,
  ) {
    this.id = `marker_${nextMarkerId++}`;
  }
}

/** The application's map keys, one per platform. */
export interface AMapApiKey {
  androidKey: string;
  iosKey: string;
}

/** What the map view is told about the privacy statement; all three must be true for it to work. */
export interface AMapPrivacyStatement {
  hasContains: boolean;
  hasShow: boolean;
  hasAgree: boolean;
}

export interface MyLocationStyleOptions {
  enabled: boolean;
  /** CSS colours of the accuracy circle; "transparent" hides it. */
  circleFillColor?: string;
  circleStrokeColor?: string;
  /** Picture drawn at the device's position. */
  icon?: string;
}

/** The device position the map reports while my-location is on. */
export interface AMapLocation {
  latitude: number;
  longitude: number;
  accuracy?: number;
  time: number;
  /** The browser sandbox had no real fix and placed the device at its fixed stand-in position. */
  fallback: boolean;
}

export type MapType = 'normal' | 'satellite' | 'night' | 'navi' | 'bus';

/** Handed to `onMapCreated`: moves the camera from outside. */
export interface AMapController {
  moveCamera(position: CameraPosition): void;
  getCameraPosition(): CameraPosition;
}

export interface AMapWidgetProps {
  apiKey: AMapApiKey;
  privacyStatement: AMapPrivacyStatement;
  initialCameraPosition: CameraPosition;
  mapType?: MapType;
  buildingsEnabled?: boolean;
  labelsEnabled?: boolean;
  scaleEnabled?: boolean;
  compassEnabled?: boolean;
  trafficEnabled?: boolean;
  touchPoiEnabled?: boolean;
  rotateGesturesEnabled?: boolean;
  scrollGesturesEnabled?: boolean;
  tiltGesturesEnabled?: boolean;
  zoomGesturesEnabled?: boolean;
  markers?: ReadonlySet<Marker> | readonly Marker[];
  myLocationStyleOptions?: MyLocationStyleOptions;
  onMapCreated?: (controller: AMapController) => void;
  /** Every device position the map learns while my-location is on (repeated, as the device moves or not). */
  onLocationChanged?: (location: AMapLocation) => void;
  onCameraMove?: (position: CameraPosition) => void;
  onCameraMoveEnd?: (position: CameraPosition) => void;
  /** CSS size of the view; it fills its parent by default. */
  width?: number | string;
  height?: number | string;
  /** Accessible name of the map region. */
  label?: string;
}

export type AMapWidget = (props: AMapWidgetProps) => ReactNode;
