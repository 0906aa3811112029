// The splash screen: the logo until the intro video is ready, then the video once;
// its end (or the root's 60 s limit) ends the splash.
import { useEffect, useRef, useState } from 'react';
import type { AppStateNotifier } from './app_state_notifier';
import styles from './splash_video.module.css';

const VIDEO_BASE = '/assets/videos/splash_intro';
// The first of these the browser can play.
const SOURCES = [
  { src: `${VIDEO_BASE}.webm`, type: 'video/webm' },
  { src: `${VIDEO_BASE}.mp4`, type: 'video/mp4' },
];

// Set as the element's own address rather than as <source> children: releasing the
// player at the splash's end would otherwise pick a source again and fetch it.
const playableSource = (el: HTMLVideoElement): string => (SOURCES.find((s) => el.canPlayType(s.type) !== '') ?? SOURCES[SOURCES.length - 1]).src;
const LOGO = '/assets/images/TARVEX-1-COLOR.png';

export function SplashVideo({ notifier }: { notifier: AppStateNotifier }) {
  const [ready, setReady] = useState(false);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    const onReady = () => {
      setReady(true);
      el.muted = true;
      void el.play().catch(() => undefined);
    };
    const onProgress = () => {
      if (el.duration > 0 && el.currentTime >= el.duration) {
        el.removeEventListener('timeupdate', onProgress);
        notifier.stopShowingSplashImage();
      }
    };
    const onEnded = () => notifier.stopShowingSplashImage();
    el.addEventListener('canplay', onReady, { once: true });
    el.addEventListener('timeupdate', onProgress);
    el.addEventListener('ended', onEnded);
    el.src = playableSource(el);
    return () => {
      el.removeEventListener('canplay', onReady);
      el.removeEventListener('timeupdate', onProgress);
      el.removeEventListener('ended', onEnded);
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [notifier]);

  return (
    <div className={styles.splash} data-testid="splash">
      {!ready && <img className={styles.logo} src={LOGO} alt="Tarvex" />}
      <video ref={video} className={ready ? styles.video : styles.hidden} muted playsInline preload="auto" aria-hidden="true" />
    </div>
  );
}
