// A stored field read as a number the way typed fields are: finite, or 0 (also for values of other types).
import { readNumber } from '../numbers/read-number';

export const fieldNumber = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? readNumber(v) : 0);
