// Errors that say the database cannot serve right now (down, restarting, unreachable, overloaded), as opposed
// to a fault in our own statements. Callers answer those with "try again later" instead of an internal error.

// Network failures of the Postgres client, and the embedded file's lock and disk troubles.
const NODE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const SQLITE_CODES = /^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|PROTOCOL)/;
// Postgres SQLSTATEs: connection exceptions (08), shutdown and start-up (57P0x), statement timeout (57014), insufficient resources (53).
const PG_STATES = /^(08|53|57P0[1-4]$|57014$)/;
// The pg client and pool raise these without a code.
const PG_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error)/;

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NODE_CODES.has(code) || SQLITE_CODES.test(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && PG_STATES.test(code)) return true;
  }
  // A refused connection to a name with several addresses arrives as an AggregateError of ECONNREFUSEDs.
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)) return true;
  return PG_MESSAGES.test(error.message);
}
