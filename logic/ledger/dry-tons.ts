// Weighed tons to dry tons at the 15 % moisture basis (折干15水).

export const BASIS_MOISTURE = 15;

/** Grain drier than the basis is not converted upward. */
export function dryTons(qty: number, moisture: number): number {
  return moisture > BASIS_MOISTURE ? (qty * (100 - moisture)) / (100 - BASIS_MOISTURE) : qty;
}

/**
 * Sums of dry tons carry binary noise (10.3 + 20.6 is 30.900000000000002). Nobody weighs a gram,
 * so a difference below that is no difference.
 */
const TON_NOISE = 1e-6;

export const negligibleTons = (tons: number): boolean => Math.abs(tons) < TON_NOISE;

/** More than nothing by a weighable amount: a stock there is, an excess that is real. */
export const hasTons = (tons: number): boolean => tons >= TON_NOISE;
