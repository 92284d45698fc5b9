// `lastRecoveredBalance` is the measure of how much of a deposit address's
// holdings has been credited, in the token's smallest units. Every credit of
// chain money raises it by what it credits, and credits only holdings beyond
// it, so each unit that arrives is credited once, whichever of the scanner
// and the force-recover pass sees it first; the sweep lowers it by what it
// moves out.

/** The part of a scanned transfer of `transfer` units still to credit when the address holds `holdings` and `measure` of them are credited. */
export function uncoveredPart(transfer: bigint, holdings: bigint, measure: bigint): bigint {
  const uncovered = holdings - measure;
  if (uncovered <= 0n) return 0n;
  return uncovered < transfer ? uncovered : transfer;
}
