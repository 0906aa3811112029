import { AnimationInfo } from '../../kit/kit_animations/kit_animations';

/** The content card of the profile screens rises 50 px into place when they open. */
export const CONTAINER_ON_PAGE_LOAD_ANIMATION = new AnimationInfo(() => [
  { kind: 'move', begin: { x: 0, y: 50 }, end: { x: 0, y: 0 }, duration: 400, curve: 'ease-in-out' },
]);
