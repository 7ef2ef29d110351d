// Money and quantity rules every screen shares. Amounts are whole toman.

// Math.round rounds halves up (−2.5 → −2) and misreads 0.49999999999999994 as 1.
export function roundHalfAway(x: number): number {
  const a = Math.abs(x);
  let r = Math.floor(a);
  if (a - r >= 0.5) r += 1;
  return x < 0 && r !== 0 ? -r : r;
}

/** A line's amount: quantity times unit price, to the whole toman. */
export function lineNet(qty: number, unitPrice: number): number {
  return roundHalfAway(qty * unitPrice);
}
