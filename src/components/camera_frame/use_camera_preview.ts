// The video element a camera screen shows its preview in: handed to the controller
// once both exist, and again whenever the controller changes (a lens switch).
import { useEffect, useRef, type RefObject } from 'react';

interface PreviewTarget {
  attachPreview(video: HTMLVideoElement): void;
}

export function useCameraPreview(controller: PreviewTarget | null | undefined): RefObject<HTMLVideoElement | null> {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (controller && video.current) controller.attachPreview(video.current);
  }, [controller]);
  return video;
}
