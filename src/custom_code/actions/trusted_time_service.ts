// The app's clock for every time stamp that matters. Until the time probe lands it is
// the device clock.
import { clock } from '../../kit/clock';

export class TrustedTimeService {
  static async initialize(): Promise<void> {}

  static now(): Date {
    return new Date(clock().now());
  }
}
