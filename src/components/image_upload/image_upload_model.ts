import { KitModel } from '../../kit/kit_model';

/** The strip's photos: addresses in display order and the byte size of each. */
export class ImageUploadModel extends KitModel {
  images: string[] = [];
  imageSizes: number[] = [];
  private scroller: HTMLElement | null = null;
  private seeded = false;

  initState(): void {}

  /** The strip's scrolling element, while it is shown. */
  attachScroller(el: HTMLElement | null): void {
    this.scroller = el;
  }

  /** Brings the newest photo into view. */
  scrollToEnd(): void {
    const el = this.scroller;
    el?.scrollTo?.({ left: el.scrollWidth, behavior: 'smooth' });
  }

  /**
   * Takes the item's stored photos once. Sizes the host knows are kept; a photo without
   * one counts with 0.
   */
  seed(images: readonly string[], sizes: readonly number[] = []): void {
    if (this.seeded) return;
    this.seeded = true;
    this.images = [...images];
    this.imageSizes = this.images.map((_, i) => sizes[i] ?? 0);
  }

  addToImages(address: string): void {
    this.images.push(address);
  }

  removeAtIndexFromImages(index: number): void {
    this.images.splice(index, 1);
  }

  removeAtIndexFromImageSizes(index: number): void {
    this.imageSizes.splice(index, 1);
  }

  dispose(): void {
    this.scroller = null;
  }
}
