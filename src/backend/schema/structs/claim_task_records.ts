// The web API's task-claim records as the app reads and sends them. Readers are strict
// where the app computes with a value (a count that is not a number is a broken
// answer, not a zero) and lenient where it only shows it (any value reads as text).
import { debugLog } from '../../../shared_rules/debug_log';
import { isJsonMap } from '../../../shared_rules/json_map';

type Json = Record<string, unknown>;

/** Any JSON value as text; null and absent give `fallback`. */
function text(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : text(value);
}

/** Yes only for JSON true. */
function flag(value: unknown): boolean {
  return value === true;
}

function optionalInt(value: unknown, key: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} is not a number: ${JSON.stringify(value)}`);
  return Math.trunc(value);
}

function int(value: unknown, key: string, fallback: number): number {
  return optionalInt(value, key) ?? fallback;
}

/** A JSON list, absent or null giving an empty one; anything else is a broken answer. */
function jsonList(value: unknown, key: string): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
  return value;
}

/** A JSON object, absent or null giving an empty one; anything else is a broken answer. */
export function jsonObject(value: unknown, key: string): Json {
  if (value === null || value === undefined) return {};
  if (!isJsonMap(value)) throw new TypeError(`${key} is not an object`);
  return value;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => text(v)) : [];
}

/** One claimable task as the server lists it. */
export class ClaimTaskSummary {
  constructor(
    readonly id: string,
    readonly builderId: string,
    readonly title: string,
    readonly description: string,
    readonly roleId: string,
    readonly roleName: string,
    readonly dateValue: string,
    readonly dateLabel: string,
    /** Start " to " end. */
    readonly timeLabel: string,
    readonly priority: string,
    readonly isSubmitted: boolean,
    readonly progressStatus: string,
    readonly claimedCount: number,
    readonly maxClaimants: number,
    readonly recurringNumber: number,
    readonly isRecurring: boolean,
  ) {}

  static fromJson(m: Json): ClaimTaskSummary {
    return new ClaimTaskSummary(
      text(m.id),
      text(m.builderId),
      text(m.title),
      text(m.description),
      text(m.roleId),
      text(m.roleName),
      text(m.dateValue),
      text(m.dateLabel),
      text(m.timeLabel),
      text(m.priority),
      flag(m.isSubmitted),
      text(m.progressStatus, 'not-complete'),
      int(m.claimedCount, 'claimedCount', 0),
      int(m.maxClaimants, 'maxClaimants', 1),
      int(m.recurringNumber, 'recurringNumber', 0),
      flag(m.isRecurring),
    );
  }
}

/** The first page of claimable tasks (the app never asks for a second). */
export class ClaimTaskPage {
  constructor(readonly tasks: readonly ClaimTaskSummary[]) {}

  static readonly empty = new ClaimTaskPage([]);

  /**
   * From the answer's `page` object. A task the app cannot read is left out with a log
   * line, so one broken entry does not hide the others.
   */
  static fromJson(value: unknown): ClaimTaskPage {
    const page = jsonObject(value, 'page');
    const tasks: ClaimTaskSummary[] = [];
    for (const entry of jsonList(page.tasks, 'page.tasks')) {
      if (!isJsonMap(entry)) continue;
      try {
        tasks.push(ClaimTaskSummary.fromJson(entry));
      } catch (e) {
        debugLog('[task-claim] skipped an unreadable task ', text(entry.id, '?'), ': ', e);
      }
    }
    return new ClaimTaskPage(tasks);
  }
}

/** One field of a task's form as the server sends it. */
export class ClaimFormField {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    /** The module kind in decimal, as sent; "" when absent. */
    readonly moduleId: string,
    readonly moduleName: string,
    readonly moduleDescription: string,
    readonly required: boolean,
    readonly maxScore: number,
    readonly checklistItems: readonly string[],
    readonly initialValue: readonly string[],
    readonly initialSubValue: readonly string[],
    readonly initialSubmittedAt: string | null,
    readonly initialSubmittedBy: string | null,
  ) {}

  /**
   * A text list: a value that is not a list gives none; null becomes "", an object
   * its `label`, else `name`, else `value`; empty texts are dropped.
   */
  static _stringList(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    return value
      .map((v) => {
        if (v === null) return '';
        if (isJsonMap(v)) return text(v.label ?? v.name ?? v.value);
        return text(v);
      })
      .filter((t) => t !== '');
  }

  static fromJson(m: Json): ClaimFormField {
    return new ClaimFormField(
      int(m.id, 'formFields.id', 0),
      text(m.name),
      text(m.type),
      text(m.moduleId),
      text(m.moduleName),
      text(m.moduleDescription),
      flag(m.required),
      int(m.maxScore, 'formFields.maxScore', 0),
      ClaimFormField._stringList(m.checklistItems),
      ClaimFormField._stringList(m.initialValue),
      ClaimFormField._stringList(m.initialSubValue),
      optionalText(m.initialSubmittedAt),
      optionalText(m.initialSubmittedBy),
    );
  }
}

/** One task as the task detail page loads it. */
export class ClaimTaskDetail {
  constructor(
    readonly taskId: string,
    readonly builderId: string,
    readonly title: string,
    readonly description: string,
    readonly category: string,
    readonly roleName: string,
    readonly typeName: string,
    readonly location: string,
    readonly subcontractorName: string | null,
    readonly dateLabel: string,
    readonly timeLabel: string,
    readonly dueDateLabel: string | null,
    readonly isOverdue: boolean,
    readonly isSubmitted: boolean,
    readonly claimedCount: number | null,
    readonly maxClaimants: number | null,
    readonly canUpdate: boolean,
    /** Sent as the claimant name of a submission when not empty. */
    readonly claimantLabel: string,
    readonly formFields: readonly ClaimFormField[],
  ) {}

  static fromJson(value: unknown): ClaimTaskDetail {
    const m = jsonObject(value, 'task');
    return new ClaimTaskDetail(
      text(m.taskId),
      text(m.builderId),
      text(m.title),
      text(m.description),
      text(m.category),
      text(m.roleName),
      text(m.typeName),
      text(m.location),
      optionalText(m.subcontractorName),
      text(m.dateLabel),
      text(m.timeLabel),
      optionalText(m.dueDateLabel),
      flag(m.isOverdue),
      flag(m.isSubmitted),
      optionalInt(m.claimedCount, 'claimedCount'),
      optionalInt(m.maxClaimants, 'maxClaimants'),
      flag(m.canUpdate),
      text(m.claimantLabel),
      jsonList(m.formFields, 'formFields').filter(isJsonMap).map(ClaimFormField.fromJson),
    );
  }
}

/** One filled-in form field as the server takes it. */
export class ClaimFieldSubmission {
  constructor(
    readonly id: number,
    readonly value: readonly string[],
    readonly subValue: readonly string[],
  ) {}

  /** Exactly the three keys the server takes. */
  toJson(): { id: number; value: string[]; subValue: string[] } {
    return { id: this.id, value: [...this.value], subValue: [...this.subValue] };
  }

  /**
   * A field as a stored entry keeps it: `id` an integer (0 when absent), the lists'
   * elements as texts; throws for an `id` that is not a number.
   */
  static fromJson(m: Json): ClaimFieldSubmission {
    return new ClaimFieldSubmission(int(m.id, 'fields.id', 0), texts(m.value), texts(m.subValue));
  }
}
