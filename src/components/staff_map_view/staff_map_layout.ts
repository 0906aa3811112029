// Where the staff map's markers go on the screen. Every marker stands on its own
// position, anchored at its bottom centre: a person is never drawn somewhere else to
// make room, because a face moved a few dozen pixels reads as "outside the site".
// Instead, markers that would cover each other at the current zoom join one numbered
// badge at the group's first position; people who would still cover each other at the
// map's closest zoom (a crowd) are fanned out around their spot only while the
// supervisor has the badge open, each with a line to where they really stand. Names
// are shown only where their pill covers no other marker and no other name.
import { LABEL_GAP_PX } from '../map_surface/map_image_markers';
import { metresPerPixel } from '../map_surface/marker_groups';
import type { ScreenPoint } from '../../services/monitoring/map_pixel';

/** A person's photo disc with a name, a cluster of one's, and a cluster badge, in screen pixels. */
export const NAMED_MARKER_PX = 50;
export const PLAIN_MARKER_PX = 45;
export const BADGE_PX = 50;
export const PROJECT_MARKER_PX = 40;

/** Centre to centre, two drawn markers stand at least this far apart: the widest marker and a little. */
export const MARKER_SPACING_PX = 54;

/** The name pill beside a face, as the marker label's style draws it: its padding, border and height. */
const LABEL_PADDING_X = 7.5;
const LABEL_BORDER = 1;
const LABEL_HEIGHT_PX = 14 * 1.2 + 2 * 4 + 2 * LABEL_BORDER;
const LABEL_FONT = '600 14px sans-serif';
/** A width per letter wide enough for the label's font when the page cannot measure text. */
const ESTIMATED_LETTER_PX = 8.6;

/**
 * The ground, in metres, within which a later person joins a group's first person at
 * the zoom: the spacing in pixels at the group's latitude nearest the equator (where a
 * pixel covers the most ground), so no two drawn badges or faces overlap anywhere on
 * the map; and, zoomed out, never less than the site's 50 m.
 */
export function clusterRadiusMetres(zoom: number, latitudes: readonly number[], floorM: number): number {
  const nearestEquator = latitudes.reduce((m, lat) => Math.min(m, Math.abs(lat)), 90);
  return Math.max(floorM, MARKER_SPACING_PX * metresPerPixel(zoom, nearestEquator));
}

/** Whether people this far from their group's first person still overlap it at the closest zoom. */
export function crowdedAtZoom(distanceM: number, latitude: number, closestZoom: number): boolean {
  return distanceM <= MARKER_SPACING_PX * metresPerPixel(closestZoom, latitude);
}

let measureContext: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();

/** The width of a name as the label draws it; measured once per name. */
export function labelTextWidth(name: string): number {
  const known = widths.get(name);
  if (known !== undefined) return known;
  if (measureContext === undefined) {
    try {
      measureContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
    if (measureContext) measureContext.font = LABEL_FONT;
  }
  const measured = measureContext ? measureContext.measureText(name).width : 0;
  const width = measured > 0 ? measured : name.length * ESTIMATED_LETTER_PX;
  widths.set(name, width);
  return width;
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A marker as the screen has it: its anchor on the map's pixel plane and its disc's size. */
export interface DrawnMarker {
  at: ScreenPoint;
  size: number;
  /** The name to show in a pill to the right, if there is room. */
  name?: string;
}

const faceBox = ({ at, size }: DrawnMarker): Box => ({ x0: at.x - size / 2, y0: at.y - size, x1: at.x + size / 2, y1: at.y });

function pillBox(marker: DrawnMarker, name: string): Box {
  const x0 = marker.at.x + marker.size / 2 + LABEL_GAP_PX;
  const middle = marker.at.y - marker.size / 2;
  return { x0, y0: middle - LABEL_HEIGHT_PX / 2, x1: x0 + labelTextWidth(name) + 2 * (LABEL_PADDING_X + LABEL_BORDER), y1: middle + LABEL_HEIGHT_PX / 2 };
}

const CELL_PX = 64;

/** Boxes bucketed by screen cell, so a thousand markers cost a few comparisons each. */
class BoxGrid {
  private readonly cells = new Map<number, Box[]>();
  private static key = (cx: number, cy: number) => cx * 16_777_216 + cy;

  private each(box: Box, visit: (key: number) => boolean | void): boolean {
    for (let cx = Math.floor(box.x0 / CELL_PX); cx <= Math.floor(box.x1 / CELL_PX); cx++) {
      for (let cy = Math.floor(box.y0 / CELL_PX); cy <= Math.floor(box.y1 / CELL_PX); cy++) {
        if (visit(BoxGrid.key(cx, cy)) === true) return true;
      }
    }
    return false;
  }

  add(box: Box): void {
    this.each(box, (key) => {
      const cell = this.cells.get(key);
      if (cell) cell.push(box);
      else this.cells.set(key, [box]);
    });
  }

  /** Whether the box overlaps any box in the grid other than `own`. */
  hits(box: Box, own?: Box): boolean {
    return this.each(box, (key) => (this.cells.get(key) ?? []).some((b) => b !== own && b.x0 < box.x1 && box.x0 < b.x1 && b.y0 < box.y1 && box.y0 < b.y1));
  }
}

/** Whether any of the markers covers part of the target marker's box. */
export function coversAny(markers: readonly DrawnMarker[], target: DrawnMarker): boolean {
  const t = faceBox(target);
  return markers.some((m) => {
    const b = faceBox(m);
    return b.x0 < t.x1 && t.x0 < b.x1 && b.y0 < t.y1 && t.y0 < b.y1;
  });
}

/**
 * Which markers show their name: in the markers' order, each whose pill would cover
 * no marker (its own aside, the project's included) and no pill shown before it.
 */
export function freeLabels(markers: readonly DrawnMarker[], fixed: readonly DrawnMarker[] = []): boolean[] {
  const grid = new BoxGrid();
  const faces = markers.map(faceBox);
  faces.forEach((box) => grid.add(box));
  fixed.forEach((m) => grid.add(faceBox(m)));
  return markers.map((marker, i) => {
    if (!marker.name) return false;
    const pill = pillBox(marker, marker.name);
    if (grid.hits(pill, faces[i])) return false;
    grid.add(pill);
    return true;
  });
}

/** Where a fanned-out crowd's faces go: their centres, relative to the crowd's spot, in screen pixels. */
export function legCentres(count: number, spacing: number = MARKER_SPACING_PX): ScreenPoint[] {
  // up to eight on one circle just wide enough; more on a spiral whose turns stay a face apart
  if (count <= 8) {
    // a little wider than touching, so the lines back to the spot show
    const radius = Math.max(spacing * 1.2, (spacing * count) / (2 * Math.PI));
    return Array.from({ length: count }, (_, i) => {
      const angle = -Math.PI / 2 + (2 * Math.PI * i) / count;
      return { x: Math.round(radius * Math.cos(angle)), y: Math.round(radius * Math.sin(angle)) };
    });
  }
  const legs: ScreenPoint[] = [];
  let angle = -Math.PI / 2;
  let radius = spacing;
  for (let i = 0; i < count; i++) {
    legs.push({ x: Math.round(radius * Math.cos(angle)), y: Math.round(radius * Math.sin(angle)) });
    const step = spacing / radius;
    angle += step;
    radius += (spacing * step) / (2 * Math.PI);
  }
  return legs;
}
