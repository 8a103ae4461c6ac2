/** Mean milliseconds per call of `work`, after a warm-up, over at least `minMs` of running. */
export function measure(work: () => void, { warmup = 50, minMs = 500 } = {}): number {
  for (let i = 0; i < warmup; i++) work();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    work();
    runs++;
    elapsed = performance.now() - start;
  }
  return elapsed / runs;
}

/** Mean milliseconds per call of an asynchronous `work`, awaited one after another. */
export async function measureAsync(
  work: () => Promise<unknown>,
  { warmup = 5, minMs = 500 } = {},
): Promise<number> {
  for (let i = 0; i < warmup; i++) await work();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    await work();
    runs++;
    elapsed = performance.now() - start;
  }
  return elapsed / runs;
}

export const FRAME_MS = 1000 / 60;

export function frameShare(ms: number): string {
  return `${((ms / FRAME_MS) * 100).toFixed(2)}% of a 16.7 ms frame`;
}

/** A table in the terminal: the first column to the left, the figures to the right. */
export function printTable(header: string[], lines: string[][]): void {
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => line[i].length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  console.log(`  ${format(header)}`);
  for (const line of lines) console.log(`  ${format(line)}`);
}

/** A piece of work timed once cold, then in steady runs. */
export type Timing = { cold: number; runs: number[] };

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The slowest run, the cold one included: what a goal is held to. */
export const slowest = (timing: Timing) => Math.max(timing.cold, ...timing.runs);
