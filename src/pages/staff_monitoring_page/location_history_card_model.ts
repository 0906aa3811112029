// The location history card's state: the chosen day (today at first) and the answer of
// the newest read of it. While a new day is read the last answer stays on the card;
// an older read that answers late is ignored; a failed read says so and offers a retry
// (and tries again by itself when the connection returns).
import { PromiseWatch, type LoadState } from '../../components/load_state/load_state';
import { supabaseLocationDays, type LocationDayReader, type LocationPoint } from '../../services/location/location_day';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';

export class LocationHistoryCardModel extends KitModel {
  chosenDay: number = clock().now();
  private readonly watch = new PromiseWatch<LocationPoint[]>(
    () => this.notifyListeners(),
    undefined,
    () => this.load(),
  );

  constructor(
    private readonly userId: string,
    private readonly reader: LocationDayReader = supabaseLocationDays,
  ) {
    super();
  }

  initState(): void {}

  override start(): void {
    this.load();
  }

  dispose(): void {
    this.watch.stop();
  }

  get state(): LoadState<LocationPoint[]> {
    return this.watch.state;
  }

  /** The last points read, kept on the card while a newer read runs. */
  get shown(): LocationPoint[] | null {
    return this.watch.value;
  }

  load(): void {
    this.watch.watch(
      this.reader.day(this.userId, this.chosenDay).catch((error: unknown) => {
        debugLog('ERROR: Failed to load location history: ', error);
        throw error;
      }),
      { keepShown: true },
    );
  }

  chooseDay(day: Date): void {
    if (day.getTime() === this.chosenDay) return;
    this.chosenDay = day.getTime();
    this.notifyListeners();
    this.load();
  }
}
