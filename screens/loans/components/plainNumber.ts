const plain = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** A number with Indian digit grouping and no currency: 1,50,000; at most three fraction digits. */
export function formatPlainNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? plain.format(n) : '0';
}
