/*
 * Mounts the real map surface with its marker and circle layers and checks the DOM that Leaflet
 * builds, with no mock of the map. The marker cases render a small harness, in two of them again
 * with a new list, so the by-id path in MapMarkers decides whether a pin is kept, redrawn or
 * removed. The last case renders the surface alone and watches its two callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { mapPosition } from '../../kit/map_position';
import { MapCircle, MapMarkers, type MapMarkerSpec } from './map_layers';
import { MapSurface, type MapController } from './map_surface';

const at = (lat: number, lng: number) => mapPosition(lat, lng);

/**
 * Shadows the built-in Map in this module, so a keyed collection can't be made here under that
 * name.
 */
function Map({ markers, radius = 100 }: { markers: MapMarkerSpec[]; radius?: number }) {
  return (
    <MapSurface center={at(1.3, 103.8)} zoom={12} testId="map">
      <MapMarkers markers={markers} />
      <MapCircle center={at(1.3, 103.8)} radius={radius} style={{ color: '#f00' }} />
    </MapSurface>
  );
}

const pins = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];

describe('the map surface', () => {
  it('keeps the marker of an id when it moves, and adds and removes markers by id', () => {
    const { container, rerender } = render(
      <Map
        markers={[
          { id: 'a', position: at(1.3, 103.8), title: 'Alpha' },
          { id: 'b', position: at(1.31, 103.81), title: 'Bravo' },
        ]}
      />,
    );
    // Taken before the rerender, so the identity check below can tell a moved element from a new
    // one with the same title.
    const [alpha] = pins(container);
    expect(pins(container).map((p) => p.title)).toEqual(['Alpha', 'Bravo']);
    rerender(
      <Map
        markers={[
          { id: 'a', position: at(1.32, 103.82), title: 'Alpha' },
          { id: 'c', position: at(1.33, 103.83), title: 'Charlie' },
        ]}
      />,
    );
    expect(pins(container).map((p) => p.title)).toEqual(['Alpha', 'Charlie']);
    expect(pins(container)[0]).toBe(alpha);
  });

  it("shows a shared pin's count in its head and redraws the pin in place when the count changes", () => {
    const { container, rerender } = render(<Map markers={[{ id: 'g', position: at(1.3, 103.8), title: '2 items here', count: 2 }]} />);
    const [pin] = pins(container);
    expect(pin.querySelector('text')?.textContent).toBe('2');
    rerender(<Map markers={[{ id: 'g', position: at(1.3, 103.8), title: '3 items here', count: 3 }]} />);
    expect(pins(container)[0]).toBe(pin);
    expect(pin.querySelector('text')?.textContent).toBe('3');
    rerender(<Map markers={[{ id: 'g', position: at(1.3, 103.8), title: 'One item' }]} />);
    // Without a count the icon key goes from "|3" to "|", so setIcon runs and the head is a plain
    // circle with no text element.
    expect(pin.querySelector('text')).toBeNull();
  });

  it('shows what users typed as text in a popup, never as markup', () => {
    const { container } = render(<Map markers={[{ id: 'x', position: at(1.3, 103.8), title: '<img src=x onerror=alert(1)>', snippet: 'C-1 · <b>Tools</b>' }]} />);
    pins(container)[0].click();
    const popup = container.querySelector('.leaflet-popup-content');
    // Title and snippet are two adjacent spans, so their texts join with nothing between them.
    expect(popup?.textContent).toBe('<img src=x onerror=alert(1)>C-1 · <b>Tools</b>');
    expect(popup?.querySelector('img, b')).toBeNull();
  });

  it('hands its controller over once the map exists, and reports taps as positions', () => {
    const ready = vi.fn<(c: MapController) => void>();
    const tapped = vi.fn();
    const { getByTestId } = render(<MapSurface center={at(1.3, 103.8)} zoom={12} testId="map" onReady={ready} onTap={tapped} />);
    // No waiting is needed: the surface calls onReady in the same ref callback that makes the map.
    expect(ready).toHaveBeenCalledOnce();
    expect(typeof ready.mock.calls[0][0].fitBounds).toBe('function');
    getByTestId('map').dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }));
    expect(tapped).toHaveBeenCalledOnce();
  });
});
