// Build-time settings. A web build served by the local back end finds every server
// on its own origin; an Android build (or a build against hosted servers) sets the
// VITE_ variables at build time, see README.

import { runtimeKind } from './platform/runtime';
import { APP_VERSION } from './shared_rules/app_version';

const env = import.meta.env;

function origin(): string {
  return typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
    ? window.location.origin
    : 'http://127.0.0.1:8787';
}

function setting(value: string | undefined, fallback: () => string): string {
  return value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback();
}

/** One or more tile addresses separated by "|", drawn in that order (imagery, then labels); empty: none. */
function tileLayers(value: string | undefined, fallback: string): string[] {
  return (value ?? fallback).split('|').map((s) => s.trim()).filter(Boolean);
}

/** The map types a map may be switched to, in the order a menu offers them. */
export const MAP_TYPES = ['normal', 'hybrid', 'satellite', 'terrain'] as const;
export type MapType = (typeof MAP_TYPES)[number];

const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OPEN_TOPO_TILES = 'https://tile.opentopomap.org/{z}/{x}/{y}.png';

function list(value: string | undefined, fallback: string[]): string[] {
  return value ? value.split(',').map((s) => s.trim()).filter(Boolean) : fallback;
}

/** Signed with the local back end's development secret; hosted builds set their own. */
const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6InRhcnZleC1sb2NhbC1kZXYtYW5vbiIsInJvbGUiOiJhbm9uIiwiaWF0IjoxNzY3MjI1NjAwLCJleHAiOjIwODI3NTg0MDB9.7ds4C3K56t4xrjkHtzxhPqSqQ16MBUH6grjBTuoB0PA';

export const AppConfig = {
  get authServerUrl(): string {
    return setting(env.VITE_AUTH_SERVER_URL, origin);
  },
  get webAppUrl(): string {
    return setting(env.VITE_WEB_APP_URL, origin);
  },
  /** Host of the mobile web pages that public task links point to. */
  get mobileWebUrl(): string {
    return setting(env.VITE_MOBILE_WEB_URL, origin);
  },
  /** Host of the update manifest and packages. */
  get installUrl(): string {
    return setting(env.VITE_INSTALL_URL, origin);
  },
  get supabaseUrl(): string {
    return setting(env.VITE_SUPABASE_URL, origin);
  },
  get supabaseAnonKey(): string {
    return setting(env.VITE_SUPABASE_ANON_KEY, () => LOCAL_ANON_KEY);
  },
  appVersion: APP_VERSION,
  manifestPath: '/tarvex/latest.json',
  /**
   * Web servers whose Date header the trusted clock reads. A page may read that header
   * only from its own origin (others do not expose it), so a browser build asks its own
   * server unless told otherwise.
   */
  get timeProbeHosts(): string[] {
    const publicHosts = ['https://www.google.com', 'https://www.cloudflare.com', 'https://www.microsoft.com'];
    return list(env.VITE_TIME_PROBE_HOSTS, runtimeKind() === 'browser' ? [origin()] : publicHosts);
  },
  /** Public site whose answer tells the phone it is online (not used by browser builds). */
  get internetProbeUrl(): string {
    return setting(env.VITE_INTERNET_PROBE_URL, () => 'https://www.google.com');
  },
  /**
   * Reverse-geocoding host (Nominatim's interface). A browser build asks the server it is
   * served from, which the local back end answers from its own addresses.
   */
  get geocoderUrl(): string {
    return setting(env.VITE_GEOCODER_URL, () => (runtimeKind() === 'browser' ? origin() : 'https://nominatim.openstreetmap.org'));
  },
  /** Map tile address; empty draws maps without tiles. */
  get mapTileUrl(): string {
    return env.VITE_MAP_TILE_URL ?? OSM_TILES;
  },
  /**
   * The tile layers of each map type; a type without any is offered disabled. Imagery
   * (satellite, hybrid) needs a provider's address and terms, so none is set by default.
   */
  get mapTypeTiles(): Readonly<Record<MapType, readonly string[]>> {
    return {
      normal: tileLayers(env.VITE_MAP_TILE_URL, OSM_TILES),
      hybrid: tileLayers(env.VITE_MAP_HYBRID_TILE_URL, ''),
      satellite: tileLayers(env.VITE_MAP_SATELLITE_TILE_URL, ''),
      // a build that draws its maps without tiles (an empty tile address) fetches none for terrain either
      terrain: tileLayers(env.VITE_MAP_TERRAIN_TILE_URL, env.VITE_MAP_TILE_URL === '' ? '' : OPEN_TOPO_TILES),
    };
  },
};
