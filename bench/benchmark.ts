// Helpers the benchmarks under bench/ share.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Rows as aligned columns, the first row a heading; numbers line up on the right. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: readonly string[]): string =>
    row.map((text, column) => (column === 0 ? text.padEnd(widths[column]!) : text.padStart(widths[column]!))).join('  ');
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/** `--rounds=N` (or `--FLAG=N`) from the command line, else `fallback`. */
export function roundsArg(fallback: number, args: readonly string[] = process.argv.slice(2), flag = 'rounds'): number {
  const given = args.find((a) => a.startsWith(`--${flag}=`));
  const rounds = given ? Number(given.slice(`--${flag}=`.length)) : fallback;
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`--${flag} must be a whole number above 0, not ${given}`);
  return rounds;
}
