// The managers' lists with 10,000 rows each (suggestions, members, notices): the time
// of a first page over HTTP, unfiltered, filtered and searched, beside GET /api/session
// on the same server in the same run. The server runs in a child process on its own
// SQLite file; the figures are medians and worst of 21 requests each.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export const title = 'Back-office lists (10,000 rows, first page)';
export const method = 'Median and worst of 21 requests per list over real HTTP, beside GET /api/session on the same server.';

const targetMs = 300;
const ms = (value) => `${Math.round(value)} ms`;

export async function measure(bench) {
  const output = execFileSync(process.execPath, ['--import', 'tsx', resolve(bench.root, 'membership-server/scripts/bench-management-lists.ts')], {
    cwd: bench.root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { results, cases } = JSON.parse(output.trim().split('\n').at(-1));
  const reference = results.reference;
  return Object.entries(results).filter(([name]) => name !== 'reference').map(([name, result]) => ({
    measure: `GET ${cases[name]} (${result.rows} rows)`,
    figure: `${ms(result.median)} median, ${ms(result.worst)} worst`,
    reference: `${ms(reference.median)} median (GET /api/session)`,
    ratio: `${(result.median / Math.max(reference.median, 0.1)).toFixed(1)}×`,
    target: `first rows ≤ ${targetMs} ms`,
    met: result.worst <= targetMs,
  }));
}
