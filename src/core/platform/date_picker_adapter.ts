export interface PickDateOptions {
  initial: Date;
  min: Date;
  max: Date;
  title?: string;
}

export abstract class DatePickerAdapter {
  /** Resolves with the chosen day (local midnight), or undefined when closed without one. */
  abstract pickDate(options: PickDateOptions): Promise<Date | undefined>;
}

/** A day at local midnight, so formatting it with local fields gives back the same day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
