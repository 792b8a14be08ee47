// Local-store keys the ledger owns or reads.
export const RECORDS_KEY = 'ledger_records_v1';
export const PROFILES_KEY = 'ledger_profiles_v1';
export const ACTIVE_KEY = 'ledger_active_profile_v1';
/** The one-entity format of earlier versions: read for migration only, never written. */
export const OLD_PROFILE_KEY = 'ledger_profile_v1';
export const LAST_TRUCK_KEY = 'ledger_last_maidan_v1';
export const CARRY_KEY = 'ledger_carry_v1';
/** Where unreadable texts are kept, untouched, until someone can recover them. */
export const RECORDS_CORRUPT_KEY = 'ledger_records_corrupt_v1';
export const PROFILES_CORRUPT_KEY = 'ledger_profiles_corrupt_v1';
/** The payment-code pictures: cloud file ids and the local copies drawn into settlement images. */
export const QR_CACHE_KEY = 'ledger_qr_cache_v1';
