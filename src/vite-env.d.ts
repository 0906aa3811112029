/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_AUTH_SERVER_URL?: string;
  readonly VITE_WEB_APP_URL?: string;
  readonly VITE_MOBILE_WEB_URL?: string;
  readonly VITE_INSTALL_URL?: string;
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_TIME_PROBE_HOSTS?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_INTERNET_PROBE_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_HYBRID_TILE_URL?: string;
  readonly VITE_MAP_SATELLITE_TILE_URL?: string;
  readonly VITE_MAP_TERRAIN_TILE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
