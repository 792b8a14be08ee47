// Cloud backup of the ledger. The ledger page calls these already; cloud sync comes next, so for now they do nothing.

/** The automatic upload after a ledger change (every save, and the upload after archiving or deleting). */
export function scheduleLedgerUpload(): void {
  // Cloud sync comes next.
}

/** Opens the ledger's data management (cloud restore, export and import). */
export function openDataManagement(): void {
  // Cloud sync comes next.
}
