// The faces kit_theme.css declares, fetched ahead of the first screen. A browser
// fetches a face only when laid-out text first needs it, so the first screen would be
// laid out with a system font, wait for its faces and be laid out again; fetched while
// the splash plays, they are in when the first screen is drawn.
const FACES: readonly string[] = [
  '400 16px Poppins',
  '500 16px Poppins',
  '600 16px Poppins',
  '700 16px Poppins',
  '400 16px Lexend',
  '500 16px Lexend',
  '600 16px Lexend',
  '400 16px Roboto',
  '500 16px Roboto',
];

// Each face is split by script; the app's texts (English, Malay, Indonesian) need the Latin one.
const LATIN_SAMPLE = 'Aa';

/** Never fails: a face that cannot be fetched now is fetched when text needs it. */
export function loadThemeFonts(fonts: FontFaceSet | undefined = typeof document === 'undefined' ? undefined : document.fonts): Promise<void> {
  if (!fonts) return Promise.resolve();
  return Promise.allSettled(FACES.map((face) => fonts.load(face, LATIN_SAMPLE))).then(() => undefined);
}
