// Weighed tons to dry tons at the 15 % moisture basis (折干15水).

export const BASIS_MOISTURE = 15;

/** Grain drier than the basis is not converted upward. */
export function dryTons(qty: number, moisture: number): number {
  return moisture > BASIS_MOISTURE ? (qty * (100 - moisture)) / (100 - BASIS_MOISTURE) : qty;
}
