// What the shift sheets answer the team schedule with.

/** A staff member the sheets offer, in the order of the week's rows. */
export interface StaffOption {
  id: string;
  name: string;
}

export interface ShiftEditResult {
  cancelled: boolean;
  cuti: boolean;
  revert: boolean;
  startMinutes?: number;
  endMinutes?: number;
  /** As typed; "" from Cancel and Revert. */
  note: string;
  swapWithUserId?: string;
}

export interface AddShiftResult {
  userId: string;
  startMinutes: number;
  endMinutes: number;
  note: string;
}
