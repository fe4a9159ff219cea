// Cores of its own for each process of the scale bench (taskset, from util-linux), so that two
// processes against one measures the service rather than what else runs on the machine: every
// server process (a replica or a bare route) gets the same number of cores in a slot of its
// own, PostgreSQL one core, the load generator the rest. Other work on a shared machine is not
// held off these cores; the bench says so by printing the load average.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** Cores given to each server process. */
const PER_PROCESS = Number(process.env.BENCH_SCALE_CPUS_PER_PROCESS ?? 2);
const SLOTS = 2;

/** Expands "0-3,8" into [0, 1, 2, 3, 8]. */
function parseList(list) {
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

const list = (cpus) => cpus.join(',');

/** The cores this process may run on, or null without taskset. */
function allowedCpus() {
  try {
    const out = execFileSync('taskset', ['-cp', String(process.pid)], { encoding: 'utf8' });
    return parseList(/:\s*(\S+)\s*$/.exec(out)[1]);
  } catch {
    return null;
  }
}

/**
 * The cores of each part, as taskset lists, or the reason there are none: `servers[i]` for the
 * i-th server process running at once, `database`, `load`.
 */
export function cpuLayout() {
  const cpus = allowedCpus();
  if (!cpus) return { reason: 'taskset not found (util-linux)' };
  const needed = SLOTS * PER_PROCESS + 1 + 2;
  if (cpus.length < needed)
    return { reason: `${cpus.length} cores, ${needed} needed for a slot each` };
  const servers = Array.from({ length: SLOTS }, (_, i) =>
    list(cpus.slice(i * PER_PROCESS, (i + 1) * PER_PROCESS)),
  );
  const database = list(cpus.slice(SLOTS * PER_PROCESS, SLOTS * PER_PROCESS + 1));
  const load = list(cpus.slice(SLOTS * PER_PROCESS + 1));
  return { servers, database, load, loadCount: cpus.length - SLOTS * PER_PROCESS - 1 };
}

/** Moves this process's main thread (and so what it spawns or starts from now on) to `cpus`. */
export function moveMainThread(cpus) {
  execFileSync('taskset', ['-cp', cpus, String(process.pid)], { stdio: 'ignore' });
}

/**
 * Runs `start`, which spawns processes, with this process's main thread on `cpus`, so that they
 * and every process and thread they start run there; then moves it back to `home`.
 */
export async function startedOn(cpus, home, start) {
  if (!cpus) return start();
  moveMainThread(cpus);
  try {
    return await start();
  } finally {
    moveMainThread(home);
  }
}

/** The cores a running process may use, as taskset prints them (to show the layout held). */
export function cpusOf(pid) {
  const out = execFileSync('taskset', ['-cp', String(pid)], { encoding: 'utf8' });
  return /:\s*(\S+)\s*$/.exec(out)[1];
}

/** Each core's time so far, from /proc/stat (Linux): { cpu: { steal, total } }, or null. */
export function cpuTimes() {
  try {
    const times = {};
    for (const match of readFileSync('/proc/stat', 'utf8').matchAll(/^cpu(\d+) (.+)$/gm)) {
      const [user, nice, system, idle, iowait, irq, softirq, steal] = match[2]
        .trim()
        .split(/\s+/)
        .map(Number);
      times[match[1]] = {
        steal,
        total: user + nice + system + idle + iowait + irq + softirq + steal,
      };
    }
    return times;
  } catch {
    return null;
  }
}

/**
 * The share of time the hypervisor gave these cores (a taskset list; null: all) to other
 * machines between two `cpuTimes`, in percent: the noise a shared virtual machine adds.
 */
export function stealPercent(before, after, cpus) {
  if (!before || !after) return null;
  const which = cpus ? parseList(cpus) : Object.keys(after).map(Number);
  let steal = 0;
  let total = 0;
  for (const cpu of which) {
    steal += after[cpu].steal - before[cpu].steal;
    total += after[cpu].total - before[cpu].total;
  }
  return total > 0 ? (100 * steal) / total : 0;
}
