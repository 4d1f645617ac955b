/**
 * CPU use over a stretch of time, from /proc (Linux only; elsewhere nothing is reported): how much of a core each
 * service process used, and how busy the whole machine was, so a round can tell a saturated service from a
 * saturated machine.
 */
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

const TICKS_PER_SECOND = 100;

/** utime + stime of a process, in clock ticks. */
function processTicks(pid: number): number {
  // The command name may hold spaces; the fields after its closing parenthesis are fixed.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/** Busy and total ticks of all cores. */
function machineTicks(): { busy: number; total: number } {
  const [, ...values] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const ticks = values.map(Number);
  const total = ticks.reduce((sum, value) => sum + value, 0);
  const idle = ticks[3] + (ticks[4] ?? 0);
  return { busy: total - idle, total };
}

export interface CpuUse {
  /** Per process, the share of one core it used (1 = a whole core). */
  processes: number[];
  /** The share of all cores that were busy. */
  machine: number;
  cores: number;
}

export function startCpuMeter(pids: number[]): () => CpuUse | undefined {
  if (process.platform !== 'linux') return () => undefined;
  const started = Date.now();
  const before = pids.map(processTicks);
  const machineBefore = machineTicks();
  return () => {
    const seconds = (Date.now() - started) / 1000;
    const machineAfter = machineTicks();
    return {
      processes: pids.map((pid, i) => (processTicks(pid) - before[i]) / TICKS_PER_SECOND / seconds),
      machine: (machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total),
      cores: availableParallelism(),
    };
  };
}

export const cpuText = (use: CpuUse | undefined): string =>
  use
    ? `service ${use.processes.map((share) => `${Math.round(share * 100)}%`).join(' ')} of a core; machine ${Math.round(use.machine * 100)}% busy (${use.cores} cores)`
    : '';
