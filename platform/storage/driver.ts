/** A change to write: a value to keep, or `undefined` to remove the key. */
export type StoreChange = readonly [key: string, value: unknown];

/** The durable side of the local store: read everything once, then write batches of changes. */
export interface StorageDriver {
  readonly name: string;
  loadAll(): Promise<Map<string, unknown>>;
  /** Writes all changes at once, or throws and writes none of them. */
  write(changes: readonly StoreChange[]): Promise<void>;
}
