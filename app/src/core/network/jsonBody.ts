/** A number that must be written with a decimal point (100 → "100.0"), as the server expects for money. */
export class DecimalNumber {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }

  /** Plain JSON.stringify still gives a sensible number. */
  toJSON(): number {
    return this.value;
  }
}

export function decimal(value: number): DecimalNumber {
  return new DecimalNumber(value);
}

/**
 * A request body: a map, or a list of key/value pairs when the key order must hold even for
 * integer-like keys (which plain objects move to the front).
 */
export type JsonBodyData = Readonly<Record<string, unknown>> | ReadonlyArray<readonly [string, unknown]>;

function formatDecimal(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  // Exponent forms (1e+21, 1e-7) already read as non-integers to the server.
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

function encodeValue(value: unknown): string | undefined {
  if (value instanceof DecimalNumber) return formatDecimal(value.value);
  if (value !== null && typeof value === 'object') {
    const withToJson = value as { toJSON?: unknown };
    if (typeof withToJson.toJSON === 'function') {
      return encodeValue((withToJson.toJSON as () => unknown).call(value));
    }
    if (Array.isArray(value)) {
      return `[${value.map((item: unknown) => encodeValue(item) ?? 'null').join(',')}]`;
    }
    return encodeEntries(Object.entries(value));
  }
  // Strings, numbers, booleans, and undefined/functions/symbols (undefined: left out by the caller).
  return JSON.stringify(value) as string | undefined;
}

function encodeEntries(entries: ReadonlyArray<readonly [string, unknown]>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    const encoded = encodeValue(value);
    if (encoded !== undefined) parts.push(`${JSON.stringify(key)}:${encoded}`);
  }
  return `{${parts.join(',')}}`;
}

/** JSON text of a request body, like JSON.stringify but writing `decimal(...)` values with a decimal point. */
export function encodeBody(data: JsonBodyData): string {
  return encodeEntries(Array.isArray(data) ? data : Object.entries(data));
}
