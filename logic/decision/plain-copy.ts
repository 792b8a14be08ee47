// A deep copy of plain data through its JSON form: what the store would hold anyway, and it copies the
// reactive proxies a page may hand over, which structuredClone refuses.
export const plainCopy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
