import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setGraphics } from '../src/frame/pictures/graphics';
import { setPlatform } from '../src/platform/platform';
import { type HostConfig, loadHostConfig } from './config';
import { nodeGraphics } from './services/nodegraphics';
import { SubstituteHost } from './substitutehost';

/** A substitute host in a fresh temporary device folder, installed as the module's platform. */
export function makeTestHost(patch: Partial<HostConfig> = {}, env: NodeJS.ProcessEnv = {}): SubstituteHost & { cleanup(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orla-dev-'));
  const config = { ...loadHostConfig({ ...env, ORLA_DEVICE_DIR: dir }), ...patch };
  const host = new SubstituteHost(config) as SubstituteHost & { cleanup(): void };
  setPlatform(host.directPlatform());
  setGraphics(nodeGraphics);
  host.cleanup = () => {
    rmSync(dir, { recursive: true, force: true });
    rmSync(config.secureDir, { recursive: true, force: true });
  };
  return host;
}
