import { resolve } from 'node:path';

/** What the till's fake camera films: the QR code of a member made for it by the set-up. */
export const tillCameraFile = resolve('tmp/e2e/till-camera.y4m');
export const tillMemberFile = resolve('tmp/e2e/till-member.json');
