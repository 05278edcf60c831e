// A suggestion with a full-size phone photo (POST /info) against the same
// suggestion without one: round trip, and how far the server's resident memory
// rises above where it stood before the upload.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MB, median, ms, ratio, residentMemory, resetPeak } from './lib.mjs';

export const title = 'Photo upload (POST /info)';
export const method =
  'A well-formed 13 MB JPEG as base64 in the JSON body, one request at a time, median of 5; memory growth is the server\'s ' +
  'peak resident size during the request (VmHWM, reset through /proc/PID/clear_refs) less its resident size before it.';

const PHOTO_BYTES = 13 * 1024 * 1024;
const ROUNDS = 5;

/**
 * A well-formed JPEG of about `size` bytes: the small fixture with comment
 * segments after its start marker, as a camera's metadata would sit there.
 */
function largeJpeg(fixture, size) {
  const segments = [];
  let total = fixture.length;
  while (total < size) {
    // A segment's 16-bit length field counts its own two bytes, so the payload can be at most
    // 65,535 − 2 = 65,533 bytes. The last segment takes what is left of the size, and its four
    // header bytes carry the result at most 4 bytes past it.
    const length = Math.min(65533, size - total);
    // The fill byte is not 0xff, so nothing in the payload can look like the start of a marker.
    // The first four bytes are overwritten below with the marker and the length.
    const segment = Buffer.alloc(4 + length, 0x5a);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(length + 2, 2);
    segments.push(segment);
    total += segment.length;
  }
  // The start marker has to stay the first two bytes of the file; the rest of the fixture follows
  // the filler unchanged. A fixture already as large as asked gets no segments.
  return Buffer.concat([fixture.subarray(0, 2), ...segments, fixture.subarray(2)]);
}

export async function measure({ root, base, server }) {
  // Takes the first facility and its first table, so the demo data needs at least one of each; an
  // empty list throws when its id is read.
  const [facility] = await (await fetch(`${base}/facilities_`)).json();
  const [table] = await (await fetch(`${base}/facility_tables/${facility.id}`)).json();
  const photo = largeJpeg(readFileSync(resolve(root, 'membership-server/test/fixtures/photo.jpg')), PHOTO_BYTES);
  const suggestion = (images) =>
    JSON.stringify({ fullname: 'Deneme', telephone: '5321112233', email: '', facility: facility.id, table: table.id, images, content: 'Ölçüm' });
  // Base64 turns every 3 bytes into 4 characters, so the photo of about 13.6 million bytes becomes
  // some 18.2 million characters of body.
  const withPhoto = suggestion(`data:image/jpeg;base64,${photo.toString('base64')}`);
  const withoutPhoto = suggestion(null);

  // Sends the same body five times, each request starting after the last has ended. The time is
  // the median, which one slow round cannot move, while the growth is the worst round's.
  async function roundTrips(body) {
    const times = [];
    let growth = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // The peak is reset before the resident size is read and the request sent. Without this, the
      // high mark of an earlier round would be charged to this one. Both steps stay ahead of the
      // clock, so they add nothing to the time.
      await resetPeak(server.pid);
      const before = await residentMemory(server.pid);
      const started = performance.now();
      const answer = await fetch(`${base}/info`, { method: 'POST', body });
      // The answer is read before the clock stops, so the time covers the whole response. Anything
      // but a literal true ends the section.
      const accepted = (await answer.json()) === true;
      times.push(performance.now() - started);
      if (!accepted) throw new Error('POST /info refused the bench suggestion');
      growth = Math.max(growth, (await residentMemory(server.pid)).peak - before.current);
    }
    return { time: median(times), growth };
  }

  const plain = await roundTrips(withoutPhoto);
  const photoed = await roundTrips(withPhoto);
  // Counted in bytes, not characters: the three accented letters of the content take two bytes
  // each in UTF-8. The memory target is a multiple of this figure, about 73 million bytes at four
  // times.
  const bodyBytes = Buffer.byteLength(withPhoto);
  return [
    {
      measure: `round trip, ${MB(photo.length)} photo (${MB(bodyBytes)} body), median of ${ROUNDS}`,
      figure: ms(photoed.time),
      reference: `without a photo ${plain.time.toFixed(1)} ms`,
      ratio: ratio(photoed.time, plain.time),
      target: '< 300 ms',
      met: photoed.time < 300,
    },
    {
      measure: 'peak server memory growth during one upload',
      figure: MB(photoed.growth),
      reference: `body ${MB(bodyBytes)}`,
      ratio: ratio(photoed.growth, bodyBytes),
      target: '≤ 4x the body',
      met: photoed.growth <= 4 * bodyBytes,
    },
  ];
}
