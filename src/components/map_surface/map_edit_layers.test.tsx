import { describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { render } from '@testing-library/react';
import L from 'leaflet';
import { mapPosition, type MapPosition } from '../../kit/map_position';
import { EditableCircle, EditablePolygon, eastOf, metresBetween } from './map_edit_layers';
import { MapSurface, useMapSurface } from './map_surface';

const at = (lat: number, lng: number) => mapPosition(lat, lng);
const STYLE = { color: '#00f' };

const spied: { map: L.Map | null } = { map: null };
function Spy() {
  const map = useMapSurface();
  useEffect(() => {
    spied.map = map;
  }, [map]);
  return null;
}

const layers = <T extends L.Layer>(kind: abstract new (...args: never[]) => T): T[] => {
  const found: T[] = [];
  spied.map?.eachLayer((layer) => {
    if (layer instanceof kind) found.push(layer);
  });
  return found;
};
const markerTitled = (title: string) => layers(L.Marker).find((m) => m.options.title === title)!;

/** What Leaflet's dragging does: moves the marker, then tells its listeners. */
function dragTo(marker: L.Marker, to: MapPosition, { end = true } = {}) {
  marker.fire('dragstart');
  marker.setLatLng([to.lat, to.lng]);
  marker.fire('drag');
  if (end) marker.fire('dragend');
}

describe('the circle editing layer', () => {
  const centre = at(1.3, 103.8);
  const handles = { centreHandle: { id: 'c', title: 'Centre', color: '#00f' }, radiusHandle: { id: 'r', title: 'Edge', color: '#00f' } };

  it('puts the edge knob at the radius, follows a drag and reports where it ended', () => {
    const moved = vi.fn();
    const resized = vi.fn();
    render(
      <MapSurface center={centre} zoom={16}>
        <Spy />
        <EditableCircle centre={centre} radius={200} style={STYLE} {...handles} onCentreMoved={moved} onRadiusDragged={resized} />
      </MapSurface>,
    );
    const knob = markerTitled('Edge');
    expect(metresBetween(centre, mapPosition(knob.getLatLng().lat, knob.getLatLng().lng))).toBeCloseTo(200, 0);
    const [circle] = layers(L.Circle);
    dragTo(knob, eastOf(centre, 350), { end: false });
    expect(circle.getRadius()).toBeCloseTo(350, 0);
    knob.fire('dragend');
    expect(resized.mock.calls[0][0]).toBeCloseTo(350, 0);
    dragTo(markerTitled('Centre'), at(1.31, 103.81));
    expect(moved).toHaveBeenCalledWith(at(1.31, 103.81));
  });
});

describe('the polygon editing layer', () => {
  const corners = [at(1.3, 103.8), at(1.31, 103.81), at(1.32, 103.8)];
  const vertexHandle = (i: number) => ({ id: `p${i}`, title: `Point ${i + 1}`, color: '#0a0' });

  function Polygon({ vertices, onMoved = () => undefined, onTapped = () => undefined }: { vertices: MapPosition[]; onMoved?: (i: number, p: MapPosition) => void; onTapped?: (i: number) => void }) {
    return (
      <MapSurface center={corners[0]} zoom={15}>
        <Spy />
        <EditablePolygon vertices={vertices} style={STYLE} vertexHandle={vertexHandle} onVertexMoved={onMoved} onVertexTapped={onTapped} />
      </MapSurface>
    );
  }

  it('draws the outline from the third corner on, and keeps each corner handle in place as corners come and go', () => {
    const { rerender } = render(<Polygon vertices={corners.slice(0, 2)} />);
    const outline = layers(L.Polygon)[0];
    expect(outline.getLatLngs().flat()).toHaveLength(0);
    const first = markerTitled('Point 1');
    rerender(<Polygon vertices={corners} />);
    expect(outline.getLatLngs().flat()).toHaveLength(3);
    expect(markerTitled('Point 1')).toBe(first);
    rerender(<Polygon vertices={corners.slice(1)} />);
    expect(layers(L.Marker)).toHaveLength(2);
    expect(first.getLatLng()).toMatchObject({ lat: 1.31, lng: 103.81 });
  });

  it('reports which corner was dragged where, and which was tapped', () => {
    const moved = vi.fn();
    const tapped = vi.fn();
    render(<Polygon vertices={corners} onMoved={moved} onTapped={tapped} />);
    dragTo(markerTitled('Point 2'), at(1.315, 103.82));
    expect(moved).toHaveBeenCalledWith(1, at(1.315, 103.82));
    markerTitled('Point 3').fire('click');
    expect(tapped).toHaveBeenCalledWith(2);
  });
});
