// A stored photo, or the broken-image mark in its place when it cannot be loaded.
import { BrokenImageIcon } from '../../kit/kit_icons';
import { NetworkImage } from './network_image';

export interface ItemPhotoProps {
  url: string;
  className: string;
  /** The box of the broken-image mark. */
  brokenClassName: string;
  iconSize: number;
}

export function ItemPhoto({ url, className, brokenClassName, iconSize }: ItemPhotoProps) {
  const broken = (
    <span className={brokenClassName}>
      <BrokenImageIcon size={iconSize} />
    </span>
  );
  return <NetworkImage src={url} alt="" className={className} fallback={broken} />;
}
