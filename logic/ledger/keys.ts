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
/** ISO time text of the last upload the cloud accepted (automatic, two-way or upload-only). */
export const LAST_SYNC_KEY = 'ledger_last_sync_v1';
/** ms text: when the snapshot of the last accepted upload was taken; automatic uploads send what changed since. */
export const SYNC_MARK_KEY = 'ledger_sync_mark_v1';
/** JSON text of `{ id, updatedAt }` of deleted profiles, so that a deletion reaches the other devices. */
export const DELETED_PROFILES_KEY = 'ledger_deleted_profiles_v1';
