/**
 * Types the JavaScript `benchLine`, whose limit is a maximum or minimum.
 */
export function benchLine(
  figure: string,
  measured: number,
  unit: string,
  limit: { max: number } | { min: number },
): boolean;
