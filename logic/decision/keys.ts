// Local-store keys the decision centre owns, and the ones it only reads.
export const DECISIONS_KEY = 'decisions_v1';
/** Where an unreadable decision list is kept, untouched, before anything replaces it. */
export const DECISIONS_CORRUPT_KEY = 'decisions_corrupt_v1';
export const BUY_INPUT_KEY = 'decision_buy_input_v1';
export const HEDGE_DECISION_INPUT_KEY = 'decision_hedge_input_v1';
/** "1" whenever the page fell back to another calculator's inputs; nothing reads it. */
export const MIGRATED_KEY = 'decision_input_migrated_v1';
export const BASIS_HISTORY_KEY = 'basis_history_v1';
export const REF_PRICES_KEY = 'ref_prices_v1';
/** Reference-price changes the backend has not confirmed yet, oldest first. */
export const REF_UNSENT_KEY = 'ref_prices_unsent_v1';
/** The basis calculator's published spot, futures and basis (read only here). */
export const HEDGE_CALC_INPUT_KEY = 'hedge_input_v1';
