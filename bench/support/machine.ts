import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

/** CPU time spent in each state since boot, summed over all cores (the first line of /proc/stat). */
type CpuTimes = { busy: number; stolen: number; total: number };

function cpuTimes(): CpuTimes | undefined {
  let line: string | undefined;
  try {
    line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
  } catch {
    return undefined;
  }
  // user nice system idle iowait irq softirq steal
  const fields = line.trim().split(/\s+/).slice(1, 9).map(Number);
  if (fields.length < 8 || fields.some((value) => !Number.isFinite(value))) return undefined;
  const [user, nice, system, idle, iowait, irq, softirq, steal] = fields;
  const busy = user + nice + system + irq + softirq;
  return { busy, stolen: steal, total: busy + idle + iowait + steal };
}

export type MachineLoad = {
  /** Share of all cores busy, or taken by the host (steal), over the sample; 0..1. */
  busy: number;
  stolen: number;
  loadAverage: number;
};

/** How loaded the machine is over `sampleMs`, measured while the benchmarks themselves are idle. */
async function sampleMachineLoad(sampleMs = 2000): Promise<MachineLoad | undefined> {
  const before = cpuTimes();
  await new Promise((resolve) => setTimeout(resolve, sampleMs));
  const after = cpuTimes();
  if (before === undefined || after === undefined || after.total <= before.total) return undefined;
  const total = after.total - before.total;
  return {
    busy: (after.busy - before.busy) / total,
    stolen: (after.stolen - before.stolen) / total,
    loadAverage: loadavg()[0],
  };
}

/** Other work above this share of the cores (a test suite, a build) skews ratios between pairs. */
const QUIET_SHARE = 0.1;
const MAX_WAIT_MS = 5 * 60_000;

/**
 * Waits, up to five minutes, until nothing else keeps the machine busy, so that a benchmark does
 * not run beside a build or a test suite. Resolves to the last sample and whether it was quiet; a
 * benchmark that had to go ahead on a busy machine says so in its results.
 */
export async function waitForQuietMachine(
  label: string,
): Promise<{ load: MachineLoad | undefined; isQuiet: boolean }> {
  const started = Date.now();
  let hasWarned = false;
  for (;;) {
    const load = await sampleMachineLoad();
    if (load === undefined) return { load, isQuiet: true };
    const isQuiet = load.busy + load.stolen <= QUIET_SHARE;
    if (isQuiet) return { load, isQuiet };
    if (Date.now() - started > MAX_WAIT_MS) {
      console.warn(`!! ${label}: the machine is still busy (${describeLoad(load)}); going ahead`);
      return { load, isQuiet };
    }
    if (!hasWarned) {
      console.warn(`.. ${label}: waiting for a quiet machine (${describeLoad(load)})`);
      hasWarned = true;
    }
  }
}

function describeLoad(load: MachineLoad): string {
  const percent = (share: number) => `${(share * 100).toFixed(0)}%`;
  return `${percent(load.busy)} busy, ${percent(load.stolen)} stolen, load average ${load.loadAverage.toFixed(2)}`;
}
