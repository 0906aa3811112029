// Pictures for the gallery, drawn as SVG so the gallery needs no network and no files.

export function samplePhoto(hue: number, caption: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="hsl(${hue} 70% 75%)"/><stop offset="1" stop-color="hsl(${hue + 30} 60% 90%)"/>
  </linearGradient></defs>
  <rect width="640" height="480" fill="url(#sky)"/>
  <circle cx="500" cy="110" r="54" fill="hsl(45 95% 65%)"/>
  <path d="M0 360 L160 220 L300 340 L420 240 L640 400 L640 480 L0 480 Z" fill="hsl(${hue + 120} 35% 40%)"/>
  <path d="M0 420 L200 330 L380 420 L640 360 L640 480 L0 480 Z" fill="hsl(${hue + 140} 40% 30%)"/>
  <text x="24" y="456" font-family="sans-serif" font-size="28" fill="white">${caption}</text>
</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** An address that never loads. */
export const BROKEN_PHOTO = 'data:image/jpeg;base64,broken';
