import { useEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, PointerEvent as ReactPointerEvent } from 'react';
import { LogManager } from '../../utils/log/log_manager';
import { createLocationClient } from '../location';
import { cityFeatures, REFERENCE_ZOOM, riverWidth } from './city_pattern';
import type { AMapController, AMapLocation, AMapWidgetProps, CameraPosition, Marker } from './contract';
import { LatLng } from './contract';
import { MAX_MERCATOR_LATITUDE, metersPerPixel, project, scaleBar, unproject, wrapLongitude } from './geo';
import { DAY, NIGHT } from './palette';
import styles from './sandbox_map_view.module.css';

const MIN_ZOOM = 3;
const MAX_ZOOM = 20;
const DEFAULT_SIZE = { w: 375, h: 200 };
/** The SDK repeats the device position while my-location is on; so does this map (ms). */
const LOCATION_REPEAT_MS = 2000;
const WORLD_REF = 256 * 2 ** REFERENCE_ZOOM;

interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
}

function cameraFrom(p: CameraPosition): Camera {
  return {
    latitude: Math.max(-MAX_MERCATOR_LATITUDE, Math.min(MAX_MERCATOR_LATITUDE, p.target.latitude)),
    longitude: p.target.longitude,
    zoom: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, p.zoom ?? 10)),
  };
}

function positionOf(c: Camera): CameraPosition {
  return { target: new LatLng(c.latitude, c.longitude), zoom: c.zoom, bearing: 0, tilt: 0 };
}

/** Moves the camera by a screen offset, keeping it inside the square Mercator world. */
export function panCamera(c: Camera, dx: number, dy: number): Camera {
  const w = project(c.latitude, c.longitude, c.zoom);
  const next = unproject({ x: w.x - dx, y: w.y - dy }, c.zoom);
  return {
    latitude: Math.max(-MAX_MERCATOR_LATITUDE, Math.min(MAX_MERCATOR_LATITUDE, next.latitude)),
    longitude: wrapLongitude(next.longitude),
    zoom: c.zoom,
  };
}

function toArray(markers: AMapWidgetProps['markers']): Marker[] {
  return markers ? [...markers] : [];
}

function cssSize(v: number | string | undefined): string | undefined {
  return typeof v === 'number' ? `${v}px` : v;
}

/**
 * A map of our own for the browser: a drawn city (no tiles from anywhere), the markers, the
 * device's position, drag to pan, wheel / pinch / double tap / keys to zoom.
 */
export function SandboxMapView(props: AMapWidgetProps) {
  const [camera, setCamera] = useState<Camera>(() => cameraFrom(props.initialCameraPosition));
  const [size, setSize] = useState(() => ({
    w: typeof props.width === 'number' ? props.width : DEFAULT_SIZE.w,
    h: typeof props.height === 'number' ? props.height : DEFAULT_SIZE.h,
  }));
  const [me, setMe] = useState<AMapLocation | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const cameraRef = useRef(camera);
  const propsRef = useRef(props);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const moved = useRef(false);

  const allowed =
    props.privacyStatement.hasAgree && props.privacyStatement.hasShow && props.privacyStatement.hasContains;
  const myLocation = allowed && props.myLocationStyleOptions?.enabled === true;

  useEffect(() => {
    propsRef.current = props;
  });

  const apply = (next: Camera, ended: boolean) => {
    cameraRef.current = next;
    setCamera(next);
    propsRef.current.onCameraMove?.(positionOf(next));
    if (ended) propsRef.current.onCameraMoveEnd?.(positionOf(next));
  };

  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) setSize({ w: r.width, h: r.height });
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    if (!allowed) {
      LogManager.to.log('地图隐私合规未通过，地图不可用', { isConsole: true, isSuccess: false });
      return;
    }
    const controller: AMapController = {
      moveCamera: (p) => apply(cameraFrom(p), true),
      getCameraPosition: () => positionOf(cameraRef.current),
    };
    propsRef.current.onMapCreated?.(controller);
  }, [allowed]);

  useEffect(() => {
    if (!myLocation) return;
    const client = createLocationClient();
    let last: AMapLocation | undefined;
    const report = (l: AMapLocation) => {
      last = l;
      setMe(l);
      propsRef.current.onLocationChanged?.(l);
    };
    const sub = client.onLocationChanged((u) => report({ ...u }));
    client.startLocation();
    const repeat = setInterval(() => {
      if (last) report({ ...last, time: Date.now() });
    }, LOCATION_REPEAT_MS);
    return () => {
      clearInterval(repeat);
      sub.cancel();
      client.destroy();
    };
  }, [myLocation]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (propsRef.current.zoomGesturesEnabled === false) return;
      e.preventDefault();
      const c = cameraRef.current;
      const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, c.zoom - e.deltaY / 300));
      apply({ ...c, zoom }, true);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const features = useMemo(() => {
    const center = project(camera.latitude, camera.longitude, REFERENCE_ZOOM);
    return cityFeatures({
      cx: center.x,
      cy: center.y,
      scale: 2 ** (camera.zoom - REFERENCE_ZOOM),
      width: size.w,
      height: size.h,
    });
  }, [camera, size]);

  const toScreen = (latitude: number, longitude: number) => {
    const scale = 2 ** (camera.zoom - REFERENCE_ZOOM);
    const c = project(camera.latitude, camera.longitude, REFERENCE_ZOOM);
    const p = project(latitude, longitude, REFERENCE_ZOOM);
    let dx = p.x - c.x;
    dx = ((((dx + WORLD_REF / 2) % WORLD_REF) + WORLD_REF) % WORLD_REF) - WORLD_REF / 2;
    return { x: dx * scale + size.w / 2, y: (p.y - c.y) * scale + size.h / 2 };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    moved.current = false;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev) return;
    const all = [...pointers.current.entries()];
    if (all.length >= 2) {
      if (propsRef.current.zoomGesturesEnabled === false) return;
      const [a, b] = all;
      const other = a[0] === e.pointerId ? b[1] : a[1];
      const before = Math.hypot(prev.x - other.x, prev.y - other.y);
      const after = Math.hypot(e.clientX - other.x, e.clientY - other.y);
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (before > 0 && after > 0) {
        const c = cameraRef.current;
        moved.current = true;
        apply(
          { ...c, zoom: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, c.zoom + Math.log2(after / before))) },
          false,
        );
      }
      return;
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (propsRef.current.scrollGesturesEnabled === false) return;
    const dx = e.clientX - prev.x;
    const dy = e.clientY - prev.y;
    if (dx === 0 && dy === 0) return;
    moved.current = true;
    apply(panCamera(cameraRef.current, dx, dy), false);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size === 0 && moved.current) {
      moved.current = false;
      propsRef.current.onCameraMoveEnd?.(positionOf(cameraRef.current));
    }
  };

  const zoomBy = (delta: number) => {
    if (props.zoomGesturesEnabled === false) return;
    const c = cameraRef.current;
    apply({ ...c, zoom: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, c.zoom + delta)) }, true);
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const step = 60;
    const pans: Record<string, [number, number]> = {
      ArrowLeft: [step, 0],
      ArrowRight: [-step, 0],
      ArrowUp: [0, step],
      ArrowDown: [0, -step],
    };
    const pan = pans[e.key];
    if (pan && props.scrollGesturesEnabled !== false) {
      e.preventDefault();
      apply(panCamera(cameraRef.current, pan[0], pan[1]), true);
    } else if (e.key === '+' || e.key === '=') {
      e.preventDefault();
      zoomBy(1);
    } else if (e.key === '-') {
      e.preventDefault();
      zoomBy(-1);
    }
  };

  const style = { width: cssSize(props.width) ?? '100%', height: cssSize(props.height) ?? '100%' };
  if (!allowed) {
    return (
      <div
        className={`${styles.map} ${styles.blocked}`}
        style={style}
        role="img"
        aria-label={props.label ?? '地图'}
      >
        地图未获隐私授权，暂不可用
      </div>
    );
  }

  const palette = props.mapType === 'night' ? NIGHT : DAY;
  const scale = props.scaleEnabled === false ? undefined : scaleBar(camera.latitude, camera.zoom);
  const meAt = me ? toScreen(me.latitude, me.longitude) : undefined;
  const accuracyPx = me?.accuracy ? me.accuracy / metersPerPixel(me.latitude, camera.zoom) : 0;
  const opts = props.myLocationStyleOptions;

  return (
    <div
      ref={box}
      className={styles.map}
      style={style}
      role="application"
      aria-label={props.label ?? '地图'}
      aria-roledescription="地图"
      tabIndex={0}
      data-zoom={camera.zoom.toFixed(2)}
      data-center={`${camera.latitude.toFixed(6)},${camera.longitude.toFixed(6)}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDoubleClick={() => zoomBy(1)}
      onKeyDown={onKeyDown}
    >
      <svg className={styles.svg} width={size.w} height={size.h} aria-hidden="true">
        <rect width={size.w} height={size.h} fill={palette.land} />
        {features.blocks.map((b, i) => (
          <rect key={`b${i}`} x={b.x} y={b.y} width={b.w} height={b.h} fill={palette.blocks[b.use]} />
        ))}
        {props.buildingsEnabled !== false &&
          features.buildings.map((b, i) => (
            <rect key={`h${i}`} x={b.x} y={b.y} width={b.w} height={b.h} fill={palette.building} />
          ))}
        {features.minor.map((l, i) => (
          <line key={`s${i}`} {...l} stroke={palette.minor} strokeWidth={l.width} />
        ))}
        {features.lakes.map((l, i) => (
          <ellipse key={`l${i}`} cx={l.cx} cy={l.cy} rx={l.rx} ry={l.ry} fill={palette.water} />
        ))}
        {features.rivers.map((d, i) => (
          <path
            key={`r${i}`}
            d={d}
            fill="none"
            stroke={palette.water}
            strokeWidth={riverWidth(2 ** (camera.zoom - REFERENCE_ZOOM))}
            strokeLinecap="round"
          />
        ))}
        {features.main.map((l, i) => (
          <g key={`m${i}`}>
            <line {...l} stroke={palette.mainCasing} strokeWidth={l.width + 2} />
            <line {...l} stroke={palette.main} strokeWidth={l.width} />
          </g>
        ))}
        {features.express.map((l, i) => (
          <line key={`e${i}`} {...l} stroke={palette.express} strokeWidth={l.width} />
        ))}
        {props.labelsEnabled !== false &&
          features.labels.map((t, i) => (
            <text
              key={`t${i}`}
              x={t.x}
              y={t.y}
              fontSize={11}
              fill={palette.label}
              textAnchor="middle"
              dominantBaseline="middle"
              transform={t.vertical ? `rotate(90 ${t.x} ${t.y})` : undefined}
              stroke={palette.land}
              strokeWidth={3}
              paintOrder="stroke"
            >
              {t.text}
            </text>
          ))}
        {meAt && accuracyPx > 2 && (
          <circle
            cx={meAt.x}
            cy={meAt.y}
            r={accuracyPx}
            fill={opts?.circleFillColor ?? 'rgba(35,134,255,0.15)'}
            stroke={opts?.circleStrokeColor ?? 'rgba(35,134,255,0.5)'}
          />
        )}
      </svg>
      {toArray(props.markers).map((m) => {
        const p = toScreen(m.position.latitude, m.position.longitude);
        return m.icon ? (
          <img
            key={m.id}
            className={styles.marker}
            src={m.icon}
            alt={m.title ?? '标记'}
            style={{ left: p.x, top: p.y }}
            data-marker={m.id}
            draggable={false}
          />
        ) : (
          <span key={m.id} className={styles.myDot} style={{ left: p.x, top: p.y }} data-marker={m.id} />
        );
      })}
      {meAt &&
        (opts?.icon ? (
          <img
            className={styles.myIcon}
            src={opts.icon}
            alt="我的位置"
            style={{ left: meAt.x, top: meAt.y }}
            data-my-location=""
            draggable={false}
          />
        ) : (
          <span className={styles.myDot} style={{ left: meAt.x, top: meAt.y }} data-my-location="" />
        ))}
      {me?.fallback && <div className={styles.note}>未能获取定位，显示模拟位置</div>}
      {props.compassEnabled === true && <div className={styles.compass}>N</div>}
      {scale && (
        <div className={styles.scale}>
          {scale.label}
          <div className={styles.scaleBar} style={{ width: scale.pixels }} />
        </div>
      )}
      <div className={styles.badge}>沙盒地图</div>
    </div>
  );
}
