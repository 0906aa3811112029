// The version card's model: no state of its own; the home page side creates it and
// hands it down.
import { KitModel } from '../../kit/kit_model';

export class DialogVersionModel extends KitModel {
  initState(): void {}

  dispose(): void {}
}

/** The shortest text that reads back as the same number, with at least one decimal. */
export function versionText(version: number): string {
  return Number.isInteger(version) ? version.toFixed(1) : String(version);
}
