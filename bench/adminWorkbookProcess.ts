// One export of the recap in a fresh process, for admin.bench.ts: its time and how far the
// process's memory grew, which a process that has run other work before would blur.
import { performance } from 'node:perf_hooks';

import type { RecapRow } from '../server/recapColumns';
import { type ExportWay, writeExport } from './adminWorkbooks';

export type ExportJob = { way: ExportWay; rows: RecapRow[]; bulan: string };

export type ExportFigures = {
  ms: number;
  bytes: number;
  /** the peak resident size during the export less the size just before, in bytes */
  rssGrowth: number;
  /** the highest heap sampled during the export less the heap just before, in bytes */
  heapGrowth: number;
};

const SAMPLE_MS = 2;

function job(): Promise<ExportJob> {
  return new Promise((resolve) =>
    process.once('message', (message) => resolve(message as ExportJob)),
  );
}

async function main(): Promise<void> {
  const send = process.send?.bind(process);
  if (send === undefined) throw new Error('adminWorkbookProcess.ts is started by admin.bench.ts');
  const { way, rows, bulan } = await job();
  // what setting up left behind is not the export's
  globalThis.gc?.();
  const before = process.memoryUsage();
  let heapPeak = before.heapUsed;
  // the peak resident size is the kernel's, exact; the heap is only seen between the export's
  // synchronous stretches
  const sampler = setInterval(() => {
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  }, SAMPLE_MS);
  const start = performance.now();
  const bytes = await writeExport(way, rows, bulan);
  const ms = performance.now() - start;
  clearInterval(sampler);
  heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  const figures: ExportFigures = {
    ms,
    bytes,
    // maxRSS is in kibibytes; an earlier peak of the setting up can only make this larger
    rssGrowth: Math.max(0, process.resourceUsage().maxRSS * 1024 - before.rss),
    heapGrowth: heapPeak - before.heapUsed,
  };
  send(figures, () => process.disconnect?.());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
