/** The reversed (Palat) number: a two-character number swapped ("12" → "21"); other texts unchanged. */
export function reverseNumber(number: string): string {
  return number.length === 2 ? `${number[1]}${number[0]}` : number;
}

/**
 * Every two-digit pair the digits make, in first-formed order; with `jodaCut` the doubles ("11") are
 * left out and each pair is followed by its reverse. Null when the text holds one distinct digit only
 * (there is nothing to cross). Characters other than 0–9 are ignored.
 */
export function crossingPairs(digits: string, jodaCut: boolean): string[] | null {
  const distinct = [...new Set([...digits].filter((c) => c >= '0' && c <= '9'))];
  if (distinct.length === 1) return null;
  const pairs: string[] = [];
  distinct.forEach((a, i) => {
    if (jodaCut) {
      for (const b of distinct.slice(i + 1)) pairs.push(a + b, b + a);
    } else {
      for (const b of distinct) pairs.push(a + b);
    }
  });
  // Distinct digits cannot form the same pair twice, so no repeats need dropping.
  return pairs;
}
