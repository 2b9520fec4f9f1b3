// Version names as the app reports them: dotted whole numbers such as "1.0.3".

const DOTTED_NUMBERS = /^\d+(?:\.\d+)*$/;

export function isVersion(text: string): boolean {
  return DOTTED_NUMBERS.test(text);
}

/**
 * Orders two version names part by part, numerically; missing parts count as 0, so "1.2" equals
 * "1.2.0". Parts are compared as digit strings, so no part is too long to compare exactly.
 * Returns a negative number, 0 or a positive number. Throws when either is not a version name.
 */
export function compareVersions(a: string, b: string): number {
  const left = partsOf(a);
  const right = partsOf(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const order = compareDigits(left[i] ?? '0', right[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

function partsOf(version: string): string[] {
  if (!isVersion(version)) throw new Error(`Not a version name: "${version}"`);
  return version.split('.').map((part) => part.replace(/^0+(?=\d)/, ''));
}

// Both without leading zeros: the longer is larger; of equal length, text order is numeric order.
function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}
