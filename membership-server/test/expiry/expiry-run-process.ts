/** A process that runs the expiry job for the day in its argument, as the runner of one instance would, then ends. */
import { buildApp } from '../../src/app.js';
import { shiftedClock } from '../../src/clock.js';
import { readSettings } from '../../src/settings.js';

const day = process.argv[2] ?? '';
const { app: settings, clockShiftMs } = readSettings(process.env);
const app = await buildApp(settings, { clock: shiftedClock(clockShiftMs) });
await app.ready();
await app.expiryJob.run(day);
process.stdout.write('expiry run done\n');
await app.close();
