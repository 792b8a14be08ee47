// Tons on screen and in the hedge field: at most 4 decimals, in the shortest form (18, 18.5, 0.1234).
import { roundTo, shortest } from '../numbers/decimal-text';

export const tonsText = (tons: number): string => shortest(roundTo(tons, 4));
