// The map of the clock sheet: the fix, the project's centre and its geofence, drawn in
// green when the fix is inside and in red when outside.
import { mapPosition } from '../../kit/map_position';
import { MapCircle, MapDot, MapMarkers, MapPolygon } from '../map_surface/map_layers';
import { MapSurface } from '../map_surface/map_surface';
import type { GeofenceShape } from './clock_sheet_format';
import styles from './clock_in_out_flow_widget.module.css';

export interface ClockLocationMapProps {
  fix: { latitude: number; longitude: number };
  shape: GeofenceShape;
  inside: boolean;
  centreTitle: string;
}

// The platform's default pin, tinted violet (hue 270).
const CENTRE_PIN_COLOUR = 'hsl(270 85% 55%)';

export function ClockLocationMap({ fix, shape, inside, centreTitle }: ClockLocationMapProps) {
  const here = mapPosition(fix.latitude, fix.longitude);
  const colour = inside ? '#2e7d32' : '#d32f2f';
  const style = { color: colour, weight: 2, fillColor: colour, fillOpacity: 0.15 };
  return (
    <div className={styles.map} data-testid="clock-map" data-inside={inside}>
      {/* a new fix re-centres the camera: the sheet shows one fix at a time */}
      <MapSurface key={here.serialize()} center={here} zoom={17} className={styles.mapSurface}>
        {shape.polygon ? (
          <MapPolygon points={shape.polygon} style={style} />
        ) : (
          shape.center && shape.radius && <MapCircle center={shape.center} radius={shape.radius} style={style} />
        )}
        {shape.center && <MapMarkers markers={[{ id: 'centre', position: shape.center, title: centreTitle, color: CENTRE_PIN_COLOUR }]} />}
        <MapDot position={here} color="#1e88e5" />
      </MapSurface>
    </div>
  );
}
