export type DateDialogRequest = {
  value: Date;
  /** "spinner" for the birth date, "calendar" for the alert editor. */
  mode: 'spinner' | 'calendar';
  maximumDate?: Date;
};

/** Asks for a day; resolves with it, or with null when the user backs out or the dialog fails. */
export type OpenDateDialog = (request: DateDialogRequest) => Promise<Date | null>;
