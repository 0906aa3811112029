// The staff member's search, filters and sort over the roster's slots: a small value
// object the available-task sheets edit on a copy, readers of a slot that never raise
// on a missing or mistyped key, the option lists of the sheets, a one-line summary of
// the sort, and the function that applies it all. Nothing here touches the network.
import { isJsonMap } from '../../shared_rules/json_map';

/** A slot as the query reads it: any map; the roster's `TaskSlot` is one. */
export type SlotMap = Readonly<Record<string, unknown>>;

export type ClaimStatus = 'any' | 'open' | 'mine' | 'full';
/**
 * The state of a single slot. "any" exists only as a filter choice, so `slotClaimState` can't
 * return it.
 */
export type ClaimState = Exclude<ClaimStatus, 'any'>;

/**
 * The labels describe the order of the values from `sortValue`, not of the words shown: priority
 * ascending starts at rank 0, hence "High to low".
 */
export interface AvailableSortField {
  readonly label: string;
  readonly ascLabel: string;
  readonly descLabel: string;
}

/**
 * The keys of this table define `SortKey`, and `as const satisfies` checks each entry while
 * keeping the keys literal. A new key also needs a case in `sortValue`.
 */
export const availableSortFields = {
  date: { label: 'Date', ascLabel: 'Oldest first', descLabel: 'Newest first' },
  time: { label: 'Start time', ascLabel: 'Earliest first', descLabel: 'Latest first' },
  name: { label: 'Task name', ascLabel: 'A to Z', descLabel: 'Z to A' },
  priority: { label: 'Priority', ascLabel: 'High to low', descLabel: 'Low to high' },
  role: { label: 'Department', ascLabel: 'A to Z', descLabel: 'Z to A' },
  type: { label: 'Task type', ascLabel: 'Routine first', descLabel: 'Ad-hoc first' },
  status: { label: 'Claim status', ascLabel: 'Open to claim first', descLabel: 'Full first' },
  claimed: { label: 'People claimed', ascLabel: 'Fewest first', descLabel: 'Most first' },
} as const satisfies Record<string, AvailableSortField>;

export type SortKey = keyof typeof availableSortFields;

/**
 * Tells real sort keys from the "default" and "none" choices. An own-property test is used because
 * `in` would also accept inherited names such as "toString".
 */
const isSortKey = (key: string): key is SortKey => Object.prototype.hasOwnProperty.call(availableSortFields, key);

export class AvailableTaskQuery {
  search = '';
  /**
   * In this and the other two sets, empty means no restriction. Entries are matched exactly, so
   * they must have the form the option lists produce: names untrimmed, priorities in lower case
   * ('' for none), roles trimmed.
   */
  taskNames = new Set<string>();
  claimStatus: ClaimStatus = 'any';
  priorities = new Set<string>();
  roles = new Set<string>();
  /**
   * Both bounds are inclusive and are compared as text with `slotDate`, so they must be written as
   * year-month-day with leading zeros.
   */
  dateFrom: string | null = null;
  dateTo: string | null = null;
  /** "default" (the recommended order) or a sort key. */
  sortField: string = 'default';
  /**
   * Has an effect only while `sortField` is a sort key; the recommended order has no direction.
   */
  sortDescending = false;
  /** "none" or a sort key. */
  thenSortField: string = 'none';
  thenSortDescending = false;

  /**
   * `Object.assign` copies the sets by reference, so each is replaced with a new one. Otherwise
   * adding a name on the copy would change the original as well. A new set or object field needs
   * the same treatment.
   */
  copy(): AvailableTaskQuery {
    const q = Object.assign(new AvailableTaskQuery(), this);
    q.taskNames = new Set(this.taskNames);
    q.priorities = new Set(this.priorities);
    q.roles = new Set(this.roles);
    return q;
  }

  /**
   * A date range counts as one filter whether one bound or both are set, so the result runs from 0
   * to 4.
   */
  get activeFilterCount(): number {
    return [this.claimStatus !== 'any', this.priorities.size > 0, this.roles.size > 0, this.dateFrom !== null || this.dateTo !== null].filter(Boolean).length;
  }

  get hasSearchOrFilters(): boolean {
    return this.search.trim() !== '' || this.taskNames.size > 0 || this.activeFilterCount >= 1;
  }

  clearSort(): void {
    this.sortField = 'default';
    this.sortDescending = false;
    this.thenSortField = 'none';
    this.thenSortDescending = false;
  }

  /**
   * Resets just what `activeFilterCount` counts; the search, the picked task names and the sort
   * stay as they are.
   */
  clearFilters(): void {
    this.claimStatus = 'any';
    this.priorities = new Set();
    this.roles = new Set();
    this.dateFrom = null;
    this.dateTo = null;
  }

  clearSearchAndFilters(): void {
    this.search = '';
    this.taskNames = new Set();
    this.clearFilters();
  }
}

// --- slot readers ---------------------------------------------------------------------

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
/**
 * Cuts towards zero, so 2.9 gives 2. A number held as text, such as "2", yields the fallback.
 */
const intOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback);

/**
 * Left untrimmed, because the task filter and the task options both use this exact text as their
 * key. Callers that care about blanks trim it themselves.
 */
export function slotName(slot: SlotMap): string {
  return isJsonMap(slot.task_builder) ? text(slot.task_builder.name) : '';
}

export function slotRole(slot: SlotMap): string {
  return text(slot.role_name).trim();
}

export function slotPriorityKey(slot: SlotMap): string {
  return text(slot.priority).trim().toLowerCase();
}

/**
 * Rank 4 stands for a missing or unknown priority. `sortValue` tests for that number to put such
 * slots last, so the two must change together.
 */
export function _priorityRank(key: string): number {
  switch (key) {
    case 'urgent':
    case 'critical':
      return 0;
    case 'high':
      return 1;
    case 'medium':
    case 'normal':
      return 2;
    case 'low':
      return 3;
    default:
      return 4;
  }
}

/**
 * The empty key is handled first because `key[0]` would be undefined and the call on it would
 * throw.
 */
export function priorityLabel(key: string): string {
  return key === '' ? 'No priority' : key[0].toUpperCase() + key.slice(1);
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;
/**
 * The day comes first: "8/3/2025" is 8 March.
 */
const DMY_DAY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})/;

/** The slot's day: its overdue day, else its start date, read as year-month-day or d/M/y. */
export function slotDate(slot: SlotMap): string {
  // An overdue day that is blank or matches neither pattern falls through to the start date.
  for (const candidate of [slot.overdue_date, slot.start_date]) {
    const value = text(candidate).trim();
    if (value === '') continue;
    const iso = ISO_DAY.exec(value);
    if (iso) return value.slice(0, 10);
    const dmy = DMY_DAY.exec(value);
    // The zeros are needed because days are compared as text: "7/3/2025" becomes "2025-03-07",
    // which sorts before "2025-03-10", whereas "2025-3-7" would sort after it.
    if (dmy) return `${dmy[3]}-${dmy[2].padStart(2, '0')}-${dmy[1].padStart(2, '0')}`;
  }
  return '';
}

/** Minutes of the day the slot starts; null when neither time reads as one. */
export function slotStartMinutes(slot: SlotMap): number | null {
  // The clock digits are taken as written, without a zone conversion: "2025-03-07T23:30:00Z" gives
  // 1410.
  const dt = /T(\d{2}):(\d{2})/.exec(text(slot.start_time_dt));
  if (dt) return Number(dt[1]) * 60 + Number(dt[2]);
  const m = /(\d{1,2}):(\d{2})\s*([AaPp][Mm])?/.exec(text(slot.start_time));
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  const marker = m[3]?.toUpperCase();
  // With a PM marker 7 becomes 19 while 12 stays noon; with AM only 12 changes, to 0. Without a
  // marker the hour is read on the 24-hour clock.
  if (marker === 'PM' && hour < 12) hour += 12;
  if (marker === 'AM' && hour === 12) hour = 0;
  return hour <= 23 && minute <= 59 ? hour * 60 + minute : null;
}

/** "mine" when the user claimed it, else "full" or "open". */
export function slotClaimState(slot: SlotMap, userId: string): ClaimState {
  const claimants = slot.user_uids;
  // Tested before full, so users still find their own claim on a slot with no room left. The check
  // for an empty user id is needed because `text` turns a null claimant into '', which would then
  // match.
  if (userId !== '' && Array.isArray(claimants) && claimants.some((u) => text(u) === userId)) return 'mine';
  // The fallbacks make a slot without any numbers open (0 of 1) and a slot with one claim and no
  // stated maximum full (1 of 1).
  if (slot.is_full === true || intOr(slot.claimed_count, 0) >= intOr(slot.max_claimants, 1)) return 'full';
  return 'open';
}

// --- option lists ---------------------------------------------------------------------

const byText = (a: string, b: string) => (a === b ? 0 : a < b ? -1 : 1);

/**
 * Equal ranks are ordered by text, so critical comes before urgent, and '' comes first among the
 * unknown keys that follow low.
 */
export function availablePriorityOptions(slots: readonly SlotMap[]): string[] {
  return [...new Set(slots.map(slotPriorityKey))].sort((a, b) => _priorityRank(a) - _priorityRank(b) || byText(a, b));
}

export function availableRoleOptions(slots: readonly SlotMap[]): string[] {
  // Case is ignored for the order only: "Driver" and "driver" remain two options, because the role
  // filter matches exactly.
  return [...new Set(slots.map(slotRole).filter((r) => r !== ''))].sort((a, b) => byText(a.toLowerCase(), b.toLowerCase()));
}

export function availableTaskOptions(slots: readonly SlotMap[]): Array<{ name: string; count: number }> {
  const counts = new Map<string, number>();
  for (const slot of slots) {
    const name = slotName(slot);
    if (name.trim() !== '') counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => byText(a.name.toLowerCase(), b.name.toLowerCase()));
}

export function availableSortSummary(query: AvailableTaskQuery): string {
  if (!isSortKey(query.sortField)) return 'Recommended';
  const field = availableSortFields[query.sortField];
  let summary = `${field.label} · ${query.sortDescending ? field.descLabel : field.ascLabel}`;
  // A second sort on the same field is left out, just as `applyAvailableTaskQuery` ignores it, so
  // the summary matches the order shown.
  if (isSortKey(query.thenSortField) && query.thenSortField !== query.sortField) summary += `, then ${availableSortFields[query.thenSortField].label}`;
  return summary;
}

// --- applying the query ---------------------------------------------------------------

type SortValue = string | number | null;

const CLAIM_RANK: Readonly<Record<ClaimState, number>> = { open: 0, mine: 1, full: 2 };

/**
 * Null means the slot has nothing to sort by, and `compareValues` puts it last. The `|| null` is
 * used on texts only: on numbers it would turn valid zeros, such as midnight or rank 0, into
 * missing values.
 */
function sortValue(key: SortKey, slot: SlotMap, userId: string): SortValue {
  switch (key) {
    case 'date':
      return slotDate(slot) || null;
    case 'time':
      return slotStartMinutes(slot);
    case 'name':
      return slotName(slot).trim().toLowerCase() || null;
    case 'priority': {
      const rank = _priorityRank(slotPriorityKey(slot));
      return rank === 4 ? null : rank;
    }
    case 'role':
      return slotRole(slot).toLowerCase() || null;
    case 'type':
      return slot.task_type === 'routine' ? 0 : slot.task_type === 'ad-hoc' ? 1 : null;
    case 'status':
      return CLAIM_RANK[slotClaimState(slot, userId)];
    case 'claimed':
      // A missing count sorts as 0 claimed, so this key and the claim status give no nulls.
      return intOr(slot.claimed_count, 0);
  }
}

/** Nulls last whatever the direction; the direction reverses only two values. */
function compareValues(a: SortValue, b: SortValue, descending: boolean): number {
  // Returns before the direction is applied; negating this result would bring the slots without a
  // value to the front.
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  const c = typeof a === 'number' && typeof b === 'number' ? a - b : byText(String(a), String(b));
  return descending ? -c : c;
}

function keeps(slot: SlotMap, userId: string, q: AvailableTaskQuery, typeFilter: string, tokens: readonly string[]): boolean {
  // "overdue" tests the flag, while any other choice except "all" tests the task type, so an
  // overdue routine slot passes under both.
  if (typeFilter === 'overdue' ? slot.is_overdue !== true : typeFilter !== 'all' && slot.task_type !== typeFilter) return false;
  if (q.taskNames.size > 0 && !q.taskNames.has(slotName(slot))) return false;
  if (q.claimStatus !== 'any' && slotClaimState(slot, userId) !== q.claimStatus) return false;
  if (q.priorities.size > 0 && !q.priorities.has(slotPriorityKey(slot))) return false;
  if (q.roles.size > 0 && !q.roles.has(slotRole(slot))) return false;
  if (q.dateFrom !== null || q.dateTo !== null) {
    const d = slotDate(slot);
    // Once either bound is set, a slot without a readable day is dropped. It needs its own test
    // because '' sorts before every date and would pass an upper bound alone.
    if (d === '' || (q.dateFrom !== null && d < q.dateFrom) || (q.dateTo !== null && d > q.dateTo)) return false;
  }
  if (tokens.length > 0) {
    const description = isJsonMap(slot.task_builder) ? text(slot.task_builder.description) : '';
    // Words hold no white space, so joining the fields with a space keeps a word from matching
    // across the end of one field and the start of the next.
    const haystack = [slotName(slot), description, slotRole(slot)].join(' ').toLowerCase();
    if (!tokens.every((t) => haystack.includes(t))) return false;
  }
  return true;
}

/** The group of the recommended order: the viewed day first, then the past (newest first), then later days. */
function recommendedGroup(slot: SlotMap, viewedDay: string): number {
  // The flag is read before the date, so an overdue slot counts as past even when its day is
  // missing or equals the viewed day.
  if (slot.is_overdue === true) return 1;
  const d = slotDate(slot);
  if (d === '' || d === viewedDay) return 0;
  return d < viewedDay ? 1 : 2;
}

/**
 * The slots the query keeps, in its order. `typeFilter` is the app's type choice
 * ("all", "routine", "ad-hoc", "overdue"); `viewedDay` the home page's day as a slot
 * date ("" when none).
 */
export function applyAvailableTaskQuery<S extends SlotMap>(slots: readonly S[], userId: string, query: AvailableTaskQuery, typeFilter: string, viewedDay: string): S[] {
  const tokens = query.search.toLowerCase().split(/\s+/).filter((t) => t !== '');
  // Mapping first builds a new array, so the sorts below leave the caller's list untouched. The
  // index kept with each slot is its place in that list and settles the final ties.
  const kept = slots.map((slot, index) => ({ slot, index })).filter(({ slot }) => keeps(slot, userId, query, typeFilter, tokens));
  const primary = query.sortField;
  if (isSortKey(primary)) {
    const second = isSortKey(query.thenSortField) && query.thenSortField !== primary ? query.thenSortField : null;
    // Date and then time break the remaining ties, oldest and earliest first, unless already used:
    // sorting by priority and then date leaves only time.
    const tieBreaks = (['date', 'time'] as const).filter((k) => k !== primary && k !== second);
    // A comparison that yields 0 passes on to the next through `||`, so each later key matters
    // only when all earlier ones tie.
    kept.sort(
      (a, b) =>
        compareValues(sortValue(primary, a.slot, userId), sortValue(primary, b.slot, userId), query.sortDescending) ||
        (second ? compareValues(sortValue(second, a.slot, userId), sortValue(second, b.slot, userId), query.thenSortDescending) : 0) ||
        tieBreaks.reduce((c, k) => c || compareValues(sortValue(k, a.slot, userId), sortValue(k, b.slot, userId), false), 0) ||
        a.index - b.index,
    );
  } else if (viewedDay !== '') {
    // Reached for the recommended order when a day is viewed; with '' as the day, the kept slots
    // stay in their incoming order.
    kept.sort((a, b) => {
      const ga = recommendedGroup(a.slot, viewedDay);
      const gb = recommendedGroup(b.slot, viewedDay);
      if (ga !== gb) return ga - gb;
      // The viewed day's group skips the date comparison, since its undated slots read as '' and
      // would move ahead of the dated ones.
      if (ga !== 0) {
        const c = byText(slotDate(a.slot), slotDate(b.slot));
        // The sign is turned for the past only: the 6th against the 5th compares as 1 and becomes
        // -1, so the 6th comes first.
        if (c !== 0) return ga === 1 ? -c : c;
      }
      return a.index - b.index;
    });
  }
  return kept.map(({ slot }) => slot);
}
