// The Available tab's three bottom sheets: the task picker, the filter sheet and the
// sort sheet. Each edits a copy and hands it back only through its apply button;
// dismissing a sheet changes nothing. Texts are fixed English in every language.
import { useState, type ReactNode } from 'react';
import { currentUserUid } from '../../auth/auth_util';
import { CheckBoxBlankIcon, CheckBoxIcon } from '../../components/home_task_cards/home_icons';
import {
  applyAvailableTaskQuery,
  availablePriorityOptions,
  availableRoleOptions,
  availableSortFields,
  availableTaskOptions,
  priorityLabel,
  type AvailableTaskQuery,
  type ClaimStatus,
  type SlotMap,
  type SortKey,
} from '../../services/home/available_task_query';
import { _tgAddDays } from '../../services/home/task_slot';
import { zonedDateKey } from '../../shared_rules/app_zone';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { showKitDatePicker } from '../../kit/kit_pickers/kit_pickers';
import { parseZonedDateKey } from '../../shared_rules/app_zone';
import { SearchIcon } from '../../components/history_icons/history_icons';
import { availDayLabel, availDmy, availDateRangeLabel, availIsToday } from './home_available_dates';
import styles from './home_available.module.css';

/**
 * Opens bottom dialogs whose promise carries the edited result. A sheet takes its starting values
 * from the query it is given, keeps its edits in React state and passes them to route.close when
 * the apply button is tapped. SheetFrame, Section, Chip and CheckLine hold no state and report
 * taps upward. The filter and sort sheets edit through useWorkingCopy, while the task picker keeps
 * a set of names. No sheet puts its result in force: the caller has to take the resolved value and
 * use it.
 */
function showAvailSheet<T>(content: ReactNode, label: string): Promise<T | undefined> {
  return showDialog<T>(content, { placement: 'bottom', label });
}

interface FrameProps {
  title: string;
  applyLabel: string;
  onApply: () => void;
  /**
   * Null means there is nothing to reset; the button then stays in place but is disabled, so the
   * title row keeps its layout.
   */
  onReset: (() => void) | null;
  resetLabel?: string;
  children: ReactNode;
}

function SheetFrame({ title, applyLabel, onApply, onReset, resetLabel = 'Reset', children }: FrameProps) {
  return (
    <div className={styles.sheet} data-testid="avail-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.sheetTitleRow}>
        <h2 className={styles.sheetTitle}>{title}</h2>
        <button type="button" className={styles.resetButton} onClick={onReset ?? undefined} disabled={!onReset}>
          {resetLabel}
        </button>
      </div>
      <div className={styles.sheetBody}>{children}</div>
      <button type="button" className={styles.applyButton} onClick={onApply}>
        {applyLabel}
      </button>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      <div className={styles.chips}>{children}</div>
    </section>
  );
}

/**
 * The parent works out selected, so the same chip serves groups with one choice, such as the claim
 * status, and groups with several, such as the priorities.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? `${styles.sheetChip} ${styles.sheetChipOn}` : styles.sheetChip} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** A sheet's own copy of the query and the way to change it. */
function useWorkingCopy(query: AvailableTaskQuery): [AvailableTaskQuery, (change: (w: AvailableTaskQuery) => void) => void] {
  // The initializer runs once, when the sheet mounts. A query passed in later does not replace
  // edits already made.
  const [q, setQ] = useState(() => query.copy());
  // Callers may pass an arrow that assigns, such as w.claimStatus = value, because what change
  // returns is ignored; only its effect on the copy counts.
  const edit = (change: (w: AvailableTaskQuery) => void) =>
    setQ((current) => {
      // React skips the redraw when the state is the same object, so the change is made on a fresh
      // copy. Starting from current, and not from the q of the last render, lets two edits in a
      // row both take effect.
      const next = current.copy();
      change(next);
      return next;
    });
  return [q, edit];
}

/** The two orders of a sort field. */
function OrderSection({ title, field, descending, set }: { title: string; field: SortKey; descending: boolean; set: (descending: boolean) => void }) {
  // Both chips write a fixed value and do not flip the flag, so tapping the selected one changes
  // nothing.
  return (
    <Section title={title}>
      <Chip label={availableSortFields[field].ascLabel} selected={!descending} onTap={() => set(false)} />
      <Chip label={availableSortFields[field].descLabel} selected={descending} onTap={() => set(true)} />
    </Section>
  );
}

// --- task picker ---------------------------------------------------------------------------

function TaskPicker({ slots, picked, term: initialTerm }: { slots: readonly SlotMap[]; picked: ReadonlySet<string>; term: string }) {
  // The type given here has to match the one in the sheet's open function. The two are written
  // separately, and the compiler does not compare them.
  const route = useDialogRoute<Set<string>>();
  // A set of its own, so ticks do not reach the query's taskNames before the sheet is applied.
  const [names, setNames] = useState(() => new Set(picked));
  const [term, setTerm] = useState(initialTerm);
  // Words are matched separately and in any order: "room cl" becomes "room" and "cl" and finds
  // "Clean room". filter(Boolean) drops the empty pieces that outer spaces leave. An empty term
  // gives no pieces, and every() on an empty list is true, so all options show.
  const pieces = term.toLowerCase().split(/\s+/).filter(Boolean);
  const options = availableTaskOptions(slots);
  const visible = options.filter((o) => pieces.every((p) => o.name.toLowerCase().includes(p)));
  // The length check is needed because every() is also true for an empty list, which would count
  // as all ticked when nothing matches.
  const allTicked = visible.length > 0 && visible.every((o) => names.has(o.name));
  // Changes the given names and leaves the other ticks alone. "Select all" passes the visible
  // names, so tasks ticked under an earlier search term stay ticked while they are hidden.
  const toggle = (list: readonly string[], on: boolean) =>
    setNames((current) => {
      const next = new Set(current);
      for (const n of list) {
        if (on) next.add(n);
        else next.delete(n);
      }
      return next;
    });
  // Counts all ticks, including those the search hides, so the apply button can say 5 while two
  // lines are visible. With no ticks it hands back an empty set, which the label presents as
  // showing all tasks.
  const k = names.size;
  return (
    <SheetFrame
      title="Select tasks"
      resetLabel="Clear"
      onReset={k > 0 ? () => setNames(new Set()) : null}
      applyLabel={k === 0 ? 'Show all tasks' : `Show ${k} selected ${plural(k, 'task', 'tasks')}`}
      onApply={() => route.close(names)}
    >
      <label className={styles.pickerSearch}>
        <SearchIcon size={20} />
        <input value={term} placeholder="Type to find a task" onChange={(e) => setTerm(e.target.value)} />
      </label>
      {visible.length >= 2 && (
        <CheckLine label={`Select all (${visible.length})`} checked={allTicked} bold onToggle={() => toggle(visible.map((o) => o.name), !allTicked)} />
      )}
      {visible.map((o) => (
        <CheckLine key={o.name} label={o.name} count={o.count} checked={names.has(o.name)} onToggle={() => toggle([o.name], !names.has(o.name))} />
      ))}
      {visible.length === 0 && <p className={styles.noMatch}>{`No task matches "${term}"`}</p>}
    </SheetFrame>
  );
}

/**
 * The "Select all" line passes no count. The test is against undefined, so a count of 0 would
 * still be drawn.
 */
function CheckLine({ label, count, checked, bold = false, onToggle }: { label: string; count?: number; checked: boolean; bold?: boolean; onToggle: () => void }) {
  return (
    <button type="button" role="checkbox" aria-checked={checked} className={styles.checkLine} onClick={onToggle}>
      {checked ? <CheckBoxIcon size={22} className={styles.checkOn} /> : <CheckBoxBlankIcon size={22} />}
      <span className={bold ? `${styles.checkLabel} ${styles.bold}` : styles.checkLabel}>{label}</span>
      {count !== undefined && <span className={styles.checkCount}>{count}</span>}
    </button>
  );
}

/**
 * The caller's search text becomes the picker's first term, trimmed so that the input and the
 * no-match text start without outer spaces. The promise gives the ticked names and not a query,
 * unlike the other two sheets.
 */
export function openAvailableTaskPicker(slots: readonly SlotMap[], query: AvailableTaskQuery, term: string): Promise<Set<string> | undefined> {
  return showAvailSheet<Set<string>>(<TaskPicker slots={slots} picked={query.taskNames} term={term.trim()} />, 'Select tasks');
}

// --- filter sheet --------------------------------------------------------------------------

const CLAIM_CHIPS: ReadonlyArray<[ClaimStatus, string]> = [
  ['any', 'Any'],
  ['open', 'Open to claim'],
  ['mine', 'Claimed by me'],
  ['full', 'Full'],
];

/**
 * typeFilter cannot be edited in the sheet; it is passed along so that the previewed count takes
 * it into account. viewedDay is a year-month-day key, the form the query's date bounds are
 * compared in.
 */
interface FilterInput {
  slots: readonly SlotMap[];
  query: AvailableTaskQuery;
  typeFilter: string;
  viewedDay: string;
}

/**
 * Chosen values the present slots no longer offer are added at the end, or their chips would
 * vanish and the filter could not be taken off one by one. Options A and B with B and C chosen
 * give A, B, C.
 */
const withExtras = (options: string[], chosen: ReadonlySet<string>) => [...options, ...[...chosen].filter((c) => !options.includes(c))];
/**
 * Builds a new set and leaves the given one as it was, so an edit does not depend on whether the
 * query's copy() also copies its sets.
 */
const toggled = (set: ReadonlySet<string>, value: string) => {
  const next = new Set(set);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return next;
};

function FilterSheet({ slots, query, typeFilter, viewedDay }: FilterInput) {
  const route = useDialogRoute<AvailableTaskQuery>();
  const [q, edit] = useWorkingCopy(query);
  // After the extras are added, a section with fewer than two options is hidden unless something
  // in it is chosen. A lone chosen value therefore keeps its chip and can be switched off.
  const priorities = withExtras(availablePriorityOptions(slots), q.priorities);
  const roles = withExtras(availableRoleOptions(slots), q.roles);
  // The bounds stop one day short on either side, so the viewed day falls in neither group: for
  // the 10th, earlier days end on the 9th and later days start on the 11th.
  const before = _tgAddDays(viewedDay, -1);
  const after = _tgAddDays(viewedDay, 1);
  // Runs the query on the working copy at each render, so the apply button follows every tap. A
  // count of 0 changes the label but does not block applying.
  const m = applyAvailableTaskQuery(slots, currentUserUid(), q, typeFilter, viewedDay).length;
  // Label, first day and last day, where null leaves that end open. The same pair serves to mark a
  // chip as selected and to be written on a tap, so the two cannot drift apart.
  const pairs: ReadonlyArray<[string, string | null, string | null]> = [
    ['Any date', null, null],
    [availIsToday(viewedDay) ? availDayLabel(viewedDay) : `Selected day (${availDmy(viewedDay)})`, viewedDay, viewedDay],
    ['Earlier days', null, before],
    ['Later days', after, null],
  ];
  // Custom is not stored but follows from the bounds matching none of the pairs. A range picked by
  // hand that starts and ends on the viewed day therefore lights the selected-day chip and not
  // this one.
  const custom = !pairs.some(([, from, to]) => q.dateFrom === from && q.dateTo === to);
  // Asks for the start and then the end, and writes nothing until both are answered. Closing
  // either picker leaves the old range as it was.
  const pickRange = async () => {
    const first = parseZonedDateKey(_tgAddDays(viewedDay, -366));
    const last = parseZonedDateKey(_tgAddDays(viewedDay, 366));
    // A day key that cannot be parsed gives no limits for the pickers, so none is opened.
    if (!first || !last) return;
    const start = q.dateFrom ? parseZonedDateKey(q.dateFrom) : null;
    // Opens on the range's present start, then on the viewed day when the start is open.
    const from = await showKitDatePicker({ initialDate: start ?? parseZonedDateKey(viewedDay) ?? first, firstDate: first, lastDate: last, label: 'From' });
    if (!from) return;
    const end = q.dateTo ? parseZonedDateKey(q.dateTo) : null;
    // The chosen start is the earliest day offered, so the range cannot run backwards. The old end
    // is proposed only if it still fits: with an old end on the 12th and a new start on the 15th,
    // the picker opens on the 15th.
    const to = await showKitDatePicker({ initialDate: end && end >= from ? end : from, firstDate: from, lastDate: last, label: 'To' });
    if (!to) return;
    // Both bounds go into one edit, so no render, and no previewed count, sees a new start with
    // the old end. The dates are turned back into keys, the form the chips compare.
    edit((w) => {
      w.dateFrom = zonedDateKey(from);
      w.dateTo = zonedDateKey(to);
    });
  };
  return (
    <SheetFrame
      title="Filter tasks"
      onReset={q.activeFilterCount !== 0 ? () => edit((w) => w.clearFilters()) : null}
      applyLabel={m === 0 ? 'No matching tasks' : `Show ${m} ${plural(m, 'task', 'tasks')}`}
      onApply={() => route.close(q)}
    >
      <Section title="CLAIM STATUS">
        {CLAIM_CHIPS.map(([value, label]) => (
          <Chip key={value} label={label} selected={q.claimStatus === value} onTap={() => edit((w) => (w.claimStatus = value))} />
        ))}
      </Section>
      {(priorities.length >= 2 || q.priorities.size > 0) && (
        <Section title="PRIORITY">
          {priorities.map((p) => (
            <Chip key={p} label={priorityLabel(p)} selected={q.priorities.has(p)} onTap={() => edit((w) => (w.priorities = toggled(w.priorities, p)))} />
          ))}
        </Section>
      )}
      {(roles.length >= 2 || q.roles.size > 0) && (
        <Section title="DEPARTMENT">
          {roles.map((r) => (
            <Chip key={r} label={r} selected={q.roles.has(r)} onTap={() => edit((w) => (w.roles = toggled(w.roles, r)))} />
          ))}
        </Section>
      )}
      <Section title="TASK DATE">
        {pairs.map(([label, from, to]) => (
          <Chip
            key={label}
            label={label}
            selected={q.dateFrom === from && q.dateTo === to}
            onTap={() =>
              edit((w) => {
                w.dateFrom = from;
                w.dateTo = to;
              })
            }
          />
        ))}
        <Chip label={custom ? availDateRangeLabel(q) : 'Custom range…'} selected={custom} onTap={() => void pickRange()} />
      </Section>
    </SheetFrame>
  );
}

export function openAvailableFilterSheet(input: FilterInput): Promise<AvailableTaskQuery | undefined> {
  return showAvailSheet<AvailableTaskQuery>(<FilterSheet {...input} />, 'Filter tasks');
}

// --- sort sheet ----------------------------------------------------------------------------

const SORT_KEYS = Object.keys(availableSortFields) as SortKey[];
/**
 * The sort fields can hold values that are not keys, such as 'none'. This check narrows them
 * before they index availableSortFields, where an unknown key would have no labels.
 */
const isKey = (k: string): k is SortKey => (SORT_KEYS as string[]).includes(k);

function SortSheet({ query }: { query: AvailableTaskQuery }) {
  const route = useDialogRoute<AvailableTaskQuery>();
  const [q, edit] = useWorkingCopy(query);
  // Null stands for the recommended order: it hides the order and then-by sections and disables
  // the reset.
  const field = isKey(q.sortField) ? q.sortField : null;
  const then = isKey(q.thenSortField) ? q.thenSortField : null;
  return (
    <SheetFrame title="Sort tasks" onReset={field ? () => edit((w) => w.clearSort()) : null} applyLabel="Apply sort" onApply={() => route.close(q)}>
      <Section title="SORT BY">
        <Chip label="Recommended" selected={field === null} onTap={() => edit((w) => w.clearSort())} />
        {SORT_KEYS.map((key) => (
          <Chip
            key={key}
            label={availableSortFields[key].label}
            selected={field === key}
            onTap={() =>
              field !== key &&
              edit((w) => {
                // A newly chosen field starts ascending. A tap on the field already in use is
                // ignored before this point, so it does not undo a descending order.
                w.sortField = key;
                w.sortDescending = false;
                // One field cannot be both the main and the second sort. If tasks are sorted by
                // priority and then by name, choosing name as the main field leaves nothing as the
                // second.
                if (w.thenSortField === key) {
                  w.thenSortField = 'none';
                  w.thenSortDescending = false;
                }
              })
            }
          />
        ))}
      </Section>
      {field === null ? (
        <p className={styles.note}>Recommended shows the selected day first, then overdue tasks from the most recent day back, then upcoming days.</p>
      ) : (
        <>
          <OrderSection title="ORDER" field={field} descending={q.sortDescending} set={(d) => edit((w) => (w.sortDescending = d))} />
          <Section title="THEN BY">
            <Chip
              label="Nothing"
              selected={then === null}
              onTap={() =>
                edit((w) => {
                  // The direction is cleared along with the field, so no descending flag stays
                  // behind without a field it belongs to.
                  w.thenSortField = 'none';
                  w.thenSortDescending = false;
                })
              }
            />
            {SORT_KEYS.filter((k) => k !== field).map((key) => (
              <Chip
                key={key}
                label={availableSortFields[key].label}
                selected={then === key}
                onTap={() =>
                  then !== key &&
                  edit((w) => {
                    // The chips here leave out the main field, so unlike the main choice this one
                    // needs no check for a clash.
                    w.thenSortField = key;
                    w.thenSortDescending = false;
                  })
                }
              />
            ))}
          </Section>
          {then !== null && (
            <OrderSection title="THEN-BY ORDER" field={then} descending={q.thenSortDescending} set={(d) => edit((w) => (w.thenSortDescending = d))} />
          )}
        </>
      )}
    </SheetFrame>
  );
}

/**
 * Resolves to a whole query and not just the sort fields, so the caller receives the same kind of
 * value as from the filter sheet.
 */
export function openAvailableSortSheet(query: AvailableTaskQuery): Promise<AvailableTaskQuery | undefined> {
  return showAvailSheet<AvailableTaskQuery>(<SortSheet query={query} />, 'Sort tasks');
}
