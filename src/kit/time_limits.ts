// How long the app waits for something before it gives up on it, in milliseconds, all in
// one place so that the limits can be weighed against each other: a wait that holds up
// another must be the shorter one, and a wait a user sits through must end before the
// user gives up on the app. Intervals of periodic work, pauses and animation lengths are
// not limits and stay with their code.
export const TIME_LIMITS = Object.freeze({
  // --- reads of the back end ---------------------------------------------------------

  /** Any screen's read of the back end: a mobile network that has gone quiet answers no sooner, and the screen offers a retry in its place. */
  backendQuery: 15_000,
  /** A home list request its callers wait for: it may queue behind the other start-up reads on a slow link, so it gets several of their limits. */
  homeListRequest: 60_000,
  /** One home page start-up step before the next one starts anyway: one slow request must not leave the rest of the page empty. */
  homeStartStep: 20_000,
  /** The project context before the first screen starts without it: the screen reads it again itself, so the start waits only as long as a user notices nothing. */
  projectContextAtStart: 5_000,

  // --- the web API -------------------------------------------------------------------

  /** A web call behind a user's tap (clock sheet, schedule planner): as long as a slow server may take, but never forever. */
  webCall: 30_000,
  /** The unread notices: they feed a popup, not a form, yet one that never answers must not hold the home page's notice job and the urgent check after it. */
  unreadNotices: 30_000,
  /** Sending a support ticket: the user waits on the form, as for any other web call. */
  ticketSend: 30_000,
  /** A notice's attachment download: files of a few megabytes on a mobile link. */
  noticeAttachment: 30_000,
  /** The project permissions: a small answer, read in the background, that only sets a flag. */
  projectPermissions: 8_000,
  /** Sending a task claim's photo until the server's answer starts: a full-size photo up a weak mobile link. */
  claimUploadSend: 90_000,
  /** Silence in the upload's answer: it is a few bytes, so no chunk for this long is as good as none. */
  claimUploadRead: 90_000,

  // --- sign-in -----------------------------------------------------------------------

  /** The data API's access token: every read of the back end waits for it, so no longer than one such read may take. */
  accessToken: 15_000,
  /** The session's user, asked of the server at start-up when none was stored: the splash waits on it, and without an answer the app starts signed out. */
  sessionCheck: 8_000,
  /** The splash screen, at most: past it the app shows what it has rather than a splash that never ends. */
  splash: 60_000,

  // --- place and time ----------------------------------------------------------------

  /** One position fix asked for at a user's tap: a cold GPS start outdoors takes a few seconds, indoors it may never come. */
  positionFix: 10_000,
  /** A tracking cycle's position fix: the cycle must end before the next tick. */
  trackingCycleFix: 15_000,
  /** The geocoder's place name for a photo's stamp: a free public service that may be slow. */
  geocoder: 8_000,
  /** The task camera's place text: the user is taking pictures, so the coordinates stand in sooner. */
  taskCameraGeocoder: 5_000,
  /** A photo's place text before it is stamped without one: it waits on a fix and then the geocoder. */
  photoPlace: 20_000,
  /** A trusted time server's answer: a HEAD request whose round trip is short or useless, since a slow answer makes a poor clock. */
  timeProbe: 5_000,

  // --- photos and camera -------------------------------------------------------------

  /** The size of a remote picture (a HEAD request) before it counts as unknown. */
  photoSizeProbe: 10_000,
  /** One staff photo on the map: the marker is drawn without it. */
  mapPhoto: 8_000,
  /** The list of the phone's cameras: the camera service can hang on some phones. */
  cameraList: 10_000,
  /** A camera's start: opening the lens can take seconds on older phones, but a black preview must end in an error the user can act on. */
  cameraStart: 15_000,

  // --- app update --------------------------------------------------------------------

  /** The update manifest: a small file, read while the user waits to hear whether there is an update. */
  updateManifest: 8_000,
  /** The update package until its first bytes arrive. */
  updateDownloadStart: 30_000,
  /** Silence in the middle of the update package's download before it is given up. */
  updateDownloadIdle: 45_000,
});

export type TimeLimitName = keyof typeof TIME_LIMITS;
