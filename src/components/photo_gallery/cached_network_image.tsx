// A network picture drawn from one of the app's own image stores (the gallery's
// thumbnails); a spinner while it loads, the broken-image tile when it cannot be had.
import { useEffect, useState, type ReactNode } from 'react';
import type { ImageCacheStore } from '../../platform/image_cache';

export interface CachedNetworkImageProps {
  url: string;
  store: ImageCacheStore;
  alt: string;
  className?: string;
  placeholder: ReactNode;
  fallback: ReactNode;
}

type Loaded = { url: string; src: string } | { url: string; failed: true };

export function CachedNetworkImage({ url, store, alt, className, placeholder, fallback }: CachedNetworkImageProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | null = null;
    // the fetch is shared with other tiles of the same address, so it is not aborted here
    store.load(url).then(
      (blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ url, src: objectUrl });
      },
      () => {
        if (!abort.signal.aborted) setLoaded({ url, failed: true });
      },
    );
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, store]);
  const current = loaded?.url === url ? loaded : null;
  if (!current) return <>{placeholder}</>;
  if ('failed' in current) return <>{fallback}</>;
  return <img className={className} src={current.src} alt={alt} draggable={false} decoding="async" />;
}
