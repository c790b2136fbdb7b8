// Benchmarks: each prints its figures against a baseline measured in the same run, so the ratios mean the same on any
// machine. `npm run bench` runs them all; `-- --node` or `-- --browser` runs one part, `-- --rounds 20` sets the
// number of interleaved browser rounds (15 by default, at least 10).
import { runNodeBench } from './node';
import { runStartupBench } from './startup/startup';
import { benchLighthouse } from './lighthouse';

const args = process.argv.slice(2);
const roundsAt = args.indexOf('--rounds');
const rounds = roundsAt >= 0 ? Number(args[roundsAt + 1]) : 15;
if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number');
const only = args.includes('--node') ? 'node' : args.includes('--browser') ? 'browser' : undefined;

if (only !== 'browser') await runNodeBench();
if (only !== 'node') await runStartupBench({ rounds });
if (only !== 'node') await benchLighthouse();
