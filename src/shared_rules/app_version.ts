// The version this build carries. The app shows and reports it; the local back end
// serves the update manifest from it, so both read it here rather than from the app's
// build settings (which reach the device layer).
export const APP_VERSION = '1.0977';
