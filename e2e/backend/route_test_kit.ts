/**
 * Route tests of the stand-in backend: the backend on its sample fixtures and a real
 * client signed in to it with the demo account, over a file system in a temporary folder
 * that holds the files the suite uploads.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiConfig } from '../../src/api/api_config';
import { KrovanaApiClient } from '../../src/api/krovana_api_client';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import { SAMPLE_FIXTURES } from './main';
import { createBackend, demoSignIn, type Backend } from './server';

export interface SignedInBackend {
  readonly backend: Backend;
  readonly client: KrovanaApiClient;
  /** The temporary folder behind the client's file system. */
  readonly dir: string;
}

export async function signedInSampleBackend(
  folderPrefix: string,
  files: Readonly<Record<string, Uint8Array>>,
): Promise<SignedInBackend> {
  const backend = await createBackend({ fixturesDir: SAMPLE_FIXTURES });
  const dir = await mkdtemp(join(tmpdir(), folderPrefix));
  const fs = new NodeFileSystem(dir);
  for (const [path, bytes] of Object.entries(files)) await fs.writeBytes(path, bytes);
  const client = new KrovanaApiClient(new ApiConfig(backend.url), undefined, { fileSystem: fs });
  const demo = await demoSignIn(SAMPLE_FIXTURES);
  await client.login(demo.username, demo.password);
  return { backend, client, dir };
}

export async function closeSignedInBackend(run: SignedInBackend): Promise<void> {
  await run.backend.close();
  await rm(run.dir, { recursive: true, force: true });
}
