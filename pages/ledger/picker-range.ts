// How far the ledger's date and month pickers reach: ledgers are kept for years, and entries may be dated ahead.
export const PICKER_MIN_DATE = new Date(2000, 0, 1);
export const pickerMaxDate = (): Date => new Date(new Date().getFullYear() + 1, 11, 31);
