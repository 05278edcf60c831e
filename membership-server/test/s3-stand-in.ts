import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CreateBucketCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { AppSettings } from '../src/settings.js';
import { killHard } from './server-process.js';

/** s3rver's own credentials; the server under test finds them where the SDK's default chain looks first. */
export const standInCredentials = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' } as const;
export const standInRegion = 'eu-central-1';

Object.assign(process.env, standInCredentials, {
  // The SDK's notice that its releases of 2027 want Node 22 would fill every test's output.
  AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
});

export interface S3StandIn {
  endpoint: string;
  /** A new, empty bucket, so that no two tests see each other's objects. */
  newBucket(): Promise<string>;
  /** Settings that keep an app's files in a new bucket of the stand-in. */
  storageIn(bucket: string): Pick<AppSettings, 'storage'>;
  /** The environment that makes a server process keep its files in the bucket. */
  envFor(bucket: string): NodeJS.ProcessEnv;
  keys(bucket: string, prefix?: string): Promise<string[]>;
  bytes(bucket: string, key: string): Promise<Buffer>;
  put(bucket: string, key: string, bytes: Buffer): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts s3rver, an S3-compatible server from the npm registry, on loopback with its data in
 * a temporary folder, in a process of its own that ends with this one. Its continuation
 * tokens are DES-encrypted, which Node's OpenSSL 3 offers only with its legacy provider.
 */
export async function startS3StandIn(): Promise<S3StandIn> {
  const directory = mkdtempSync(join(tmpdir(), 'melvat-s3-'));
  const s3rver = createRequire(import.meta.url).resolve('s3rver');
  const launcher = `
    const S3rver = require(${JSON.stringify(s3rver)});
    new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: ${JSON.stringify(directory)} }).run()
      .then(({ port }) => console.log('listening on ' + port), (error) => { console.error(error); process.exit(1); });
    process.stdin.on('end', () => process.exit(0));
    process.stdin.resume();`;
  const child = spawn(process.execPath, ['--openssl-legacy-provider', '--input-type=commonjs', '-e', launcher], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (\d+)/.exec(output);
      if (match?.[1] !== undefined) {
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`s3rver exited with ${code}: ${output}`)));
  });
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint, region: standInRegion, forcePathStyle: true,
    credentials: { accessKeyId: standInCredentials.AWS_ACCESS_KEY_ID, secretAccessKey: standInCredentials.AWS_SECRET_ACCESS_KEY },
  });
  return {
    endpoint,
    newBucket: async () => {
      const bucket = `melvat-${randomBytes(6).toString('hex')}`;
      await client.send(new CreateBucketCommand({ Bucket: bucket }));
      return bucket;
    },
    storageIn: (bucket) => ({ storage: { kind: 's3', bucket, region: standInRegion, endpoint, forcePathStyle: true } }),
    envFor: (bucket) => ({ ...standInCredentials, STORAGE: 's3', S3_BUCKET: bucket, S3_REGION: standInRegion, S3_ENDPOINT: endpoint }),
    keys: async (bucket, prefix = '') => {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix }));
      return (listed.Contents ?? []).flatMap((object) => (object.Key === undefined ? [] : [object.Key])).sort();
    },
    bytes: async (bucket, key) => {
      const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
      return Buffer.from(await answer.Body?.transformToByteArray() ?? []);
    },
    put: async (bucket, key, bytes) => {
      await client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: bytes }));
    },
    stop: async () => {
      client.destroy();
      child.stdin.end();
      await killHard(child);
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
