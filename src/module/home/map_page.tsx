import { observer } from 'mobx-react-lite';
import { CommonBack } from '../../components/common_back';
import { AppConfig } from '../../config/app_config';
import { useController } from '../../framework/route_context';
import { AMapView } from '../../platform/map_view';
import { MapPageController } from './map_page_controller';
import styles from './map_page.module.css';

const PRIVACY = { hasContains: true, hasShow: true, hasAgree: true };

/** A full-screen map at a report's place with its marker, and a back button. */
export const MapPage = observer(function MapPage() {
  const c = useController(() => new MapPageController());
  const target = c.position;
  return (
    <div className={styles.page}>
      <div className={styles.map}>
        <AMapView
          // Rebuilt when the position changes.
          key={`${c.lat},${c.lng}`}
          apiKey={{ androidKey: AppConfig.amapAndroidKey, iosKey: AppConfig.amapIosKey }}
          privacyStatement={PRIVACY}
          initialCameraPosition={{ target, zoom: 16, bearing: 0, tilt: 0 }}
          mapType="normal"
          buildingsEnabled
          labelsEnabled
          scaleEnabled
          compassEnabled={false}
          trafficEnabled={false}
          touchPoiEnabled
          rotateGesturesEnabled
          scrollGesturesEnabled
          tiltGesturesEnabled
          zoomGesturesEnabled
          markers={[...c.markers.values()]}
          onMapCreated={c.onMapCreated}
          label="地图"
        />
      </div>
      <div className={styles.back}>
        <CommonBack />
      </div>
    </div>
  );
});
