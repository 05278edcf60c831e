/*
 * Prints one measurement's result and its seconds, read after the await.
 */
import { measure } from './bench/point-history.mjs';
const t = Date.now();
console.log(JSON.stringify(await measure({ base: 'http://127.0.0.1:8241' }), null, 1), (Date.now() - t) / 1000);
