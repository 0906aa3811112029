// Pure functions screens call while they build: a task's status label in the user's
// language and the gradient that belongs to a label.

type Status = 'Completed' | 'In Progress' | 'Pending';

/** One item of a task's form, as far as its status goes (a `TaskFormItemStruct`). */
export interface TaskItemProgress {
  readonly submittedAt?: string | null;
}

const LABELS: Readonly<Record<string, Readonly<Record<Status, string>>>> = {
  ms: { Completed: 'Selesai', 'In Progress': 'Sedang Berlangsung', Pending: 'Belum Selesai' },
  id: { Completed: 'Selesai', 'In Progress': 'Sedang Berlangsung', Pending: 'Tertunda' },
};

const isSubmitted = (item: TaskItemProgress) => (item.submittedAt ?? '') !== '';

export function getTaskStatusLabel(items: ReadonlyArray<TaskItemProgress> | null | undefined, languageCode: string): string {
  let status: Status = 'Pending';
  if (items && items.length > 0) {
    const submitted = items.filter(isSubmitted).length;
    status = submitted === items.length ? 'Completed' : submitted > 0 ? 'In Progress' : 'Pending';
  }
  return LABELS[languageCode.toLowerCase()]?.[status] ?? status;
}

const GRADIENTS: ReadonlyArray<[ReadonlySet<string>, [string, string]]> = [
  [new Set(['completed', 'selesai']), ['#22DD2B', '#33B61E']],
  [new Set(['in progress', 'sedang berlangsung']), ['#FFB434', '#D89214']],
  [new Set(['pending', 'belum selesai', 'tertunda']), ['#FF2B2B', '#C92525']],
];

/** The two colours of a status label's gradient, in any of the app's languages. */
export function getTaskStatusGradient(label: string): [string, string] {
  const key = label.toLowerCase();
  return GRADIENTS.find(([labels]) => labels.has(key))?.[1] ?? ['#BDBDBD', '#757575'];
}
