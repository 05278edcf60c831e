import { documentContentTypes, pictureContentTypes } from '@melvat/contract/back-office-management';
import { uploadType } from './management-api.service';

describe('the declared type of an upload', () => {
  const cases: [string, readonly string[], string][] = [
    ['application/pdf', documentContentTypes, 'application/pdf'],
    ['', documentContentTypes, 'application/octet-stream'],
    ['text/plain', documentContentTypes, 'application/octet-stream'],
    ['image/webp', pictureContentTypes, 'image/webp'],
    ['image/gif', pictureContentTypes, 'application/octet-stream'],
  ];
  for (const [type, accepted, declared] of cases) {
    it(`sends a file of type "${type}" as ${declared}`, () => {
      expect(uploadType(new Blob(['x'], { type }), accepted)).toBe(declared);
    });
  }
});
