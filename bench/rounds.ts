/** What the benchmarks that repeat a measurement share: their two options, the median of rounds, the load. */
import { loadavg } from 'node:os';

/** `--no-build` (measure the `dist/` already there) and `--rounds N` (default 5). */
export function parseBuildAndRounds(
  argv: readonly string[],
  script: string,
): { build: boolean; rounds: number } {
  let build = true;
  let rounds = 5;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--no-build') build = false;
    else if (argv[i] === '--rounds') rounds = Number(argv[++i]);
    else throw new Error(`unknown argument ${argv[i]}; usage: npx tsx ${script} [--no-build] [--rounds N]`);
  }
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number ≥ 1');
  return { build, rounds };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The machine's load averages over 1, 5 and 15 minutes, for printing beside the figures. */
export function loadText(): string {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
}
