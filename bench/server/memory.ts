// Resident memory of a server's processes from /proc: the current size and the peak since the last reset
// (the kernel's high-water mark), summed over the process and its children (nginx's worker).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

function processTree(pid: number): number[] {
  const children = `/proc/${pid}/task/${pid}/children`;
  const direct = existsSync(children)
    ? readFileSync(children, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
    : [];
  return [pid, ...direct.flatMap(processTree)];
}

function statusKiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? 0);
}

export interface Resident {
  /** MiB now. */
  rss: number;
  /** MiB at the highest since the last reset. */
  peak: number;
}

export function resident(pid: number): Resident {
  const tree = processTree(pid);
  const sum = (field: 'VmRSS' | 'VmHWM') => tree.reduce((n, p) => n + statusKiB(p, field), 0) / 1024;
  return { rss: sum('VmRSS'), peak: sum('VmHWM') };
}

/** Starts a new high-water mark at the current size (needs the processes to be ours). */
export function resetPeak(pid: number): void {
  for (const p of processTree(pid)) writeFileSync(`/proc/${p}/clear_refs`, '5');
}
