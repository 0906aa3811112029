// The home page's tabs, by what they hold; notifications still name them by number.

/** The tabs below the header: My Task (All Task for supervisors), Available and Ad-Hoc. */
export type HomeTab = 'myTasks' | 'available' | 'adhoc';

/**
 * The tab a notification names by its number (1 My Task, 2 Available, 3 Ad-Hoc); null
 * for a number that names none.
 */
export function homeTabOfNumber(n: number): HomeTab | null {
  return n === 1 ? 'myTasks' : n === 2 ? 'available' : n === 3 ? 'adhoc' : null;
}
