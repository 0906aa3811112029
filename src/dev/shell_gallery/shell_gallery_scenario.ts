// What one address of the shell gallery shows, read from its query.

export type GalleryAttendance = 'in' | 'out' | 'loading';

export interface GalleryPerson {
  name: string;
  email: string;
  role: string;
}

export interface Scenario {
  language: 'en' | 'ms' | 'id';
  user: GalleryPerson;
  /**
   * The role is left out because it is not stored with a saved account; only email and name are
   * passed on.
   */
  otherAccounts: readonly Omit<GalleryPerson, 'role'>[];
  currentPage: number;
  attendance: GalleryAttendance;
  drawerOpen: boolean;
}

/**
 * The keys are the values accepted by `user` in the address; a missing or unknown one falls back
 * to `staff`.
 */
const USERS: Readonly<Record<string, GalleryPerson>> = {
  staff: { name: 'Ahmad bin Abdullah', email: 'ahmad@tarvex.test', role: 'Staff' },
  supervisor: { name: 'Sarah Lim', email: 'supervisor@tarvex.test', role: 'Supervisor' },
  // A name and address too long for the footer's line.
  long: { name: 'Nurul Izzah binti Mohamad Khairuddin Al-Hafiz', email: 'nurul.izzah.mohamad.khairuddin@field-operations.tarvex.test', role: 'Staff' },
};

const OTHER_ACCOUNTS = [
  { name: 'Budi Santoso', email: 'budi@tarvex.test' },
  { name: 'siti', email: 'siti@tarvex.test' },
  { name: 'Chen Wei', email: 'chen@tarvex.test' },
];

/**
 * Returns the matching entry of `allowed`, not the input, so the result has type `T` without a
 * cast. Null and unknown values give the fallback: `lang=fr` becomes `en`.
 */
function oneOf<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T {
  return allowed.find((a) => a === value) ?? fallback;
}

export function readScenario(query: URLSearchParams): Scenario {
  // `parseInt` reads leading digits, so `4x` gives 4, while `x` gives NaN and ends up as page 1
  // below.
  const page = Number.parseInt(query.get('page') ?? '1', 10);
  return {
    language: oneOf(query.get('lang'), ['en', 'ms', 'id'], 'en'),
    user: USERS[query.get('user') ?? ''] ?? USERS.staff,
    otherAccounts: OTHER_ACCOUNTS,
    currentPage: Number.isNaN(page) ? 1 : page,
    attendance: oneOf(query.get('attendance'), ['in', 'out', 'loading'], 'out'),
    drawerOpen: query.get('drawer') === '1',
  };
}
