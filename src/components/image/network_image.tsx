// A photo from the network with its loading and failed looks. The browser's HTTP cache
// keeps what was loaded once.
import { useState, type ReactNode } from 'react';
import styles from './network_image.module.css';

export type ImageLoadState = 'loading' | 'loaded' | 'error';

export interface NetworkImageProps {
  src: string;
  alt: string;
  className?: string;
  /** Shown until the photo has loaded. */
  placeholder?: ReactNode;
  /** Shown in place of a photo that cannot be loaded. */
  fallback: ReactNode;
}

export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over from loading.
  return <LoadingImage key={props.src} {...props} />;
}

function LoadingImage({ src, alt, className, placeholder, fallback }: NetworkImageProps) {
  const [state, setState] = useState<ImageLoadState>(src ? 'loading' : 'error');
  if (state === 'error') return <>{fallback}</>;
  return (
    <>
      {state === 'loading' && placeholder}
      <img
        src={src}
        alt={alt}
        className={state === 'loading' ? `${className ?? ''} ${styles.pending}` : className}
        decoding="async"
        draggable={false}
        data-state={state}
        onLoad={() => setState('loaded')}
        onError={() => setState('error')}
      />
    </>
  );
}
