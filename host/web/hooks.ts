/*
 * Answers the hook requests that read or clear the host's call log and read or change its
 * settings. A settings change passes two stages: checkConfigPatch tests the parsed body against
 * the table of field checks, and applyPatch then writes the accepted patch into the host's live
 * config object. Because the whole body is checked before anything is written, a refused patch
 * changes nothing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PlatformKind } from '../../src/platform/ports';
import type { HostConfig } from '../config';
import type { SubstituteHost } from '../substitutehost';
import { BodyError, readJsonBody, sendJson } from './respond';

// Test hooks under /__host/: read the call log, change what the host answers. They exist only
// when the tests turn them on; the server has already checked Host, Origin and the key.

const KINDS: PlatformKind[] = ['android', 'ios', 'windows', 'macos', 'other'];

/**
 * The two nested maps are partial in their own right, so a patch may name one address and leave
 * the others as they were.
 */
type Patch = Partial<Pick<HostConfig, 'platform' | 'permissionsGranted' | 'isDebug' | 'deviceBrand' | 'manufacturer'>> & {
  baseUrls?: Partial<HostConfig['baseUrls']>;
  version?: Partial<HostConfig['version']>;
};

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An answer of "getBaseUrl": empty, or an http(s) address. */
function baseUrlValue(v: unknown): boolean {
  if (v === '') return true;
  if (typeof v !== 'string') return false;
  try {
    // URL.protocol keeps its colon. An ftp address parses but is turned down here, while text
    // without a scheme makes the constructor throw and ends in the catch.
    return ['http:', 'https:'].includes(new URL(v).protocol);
  } catch {
    return false;
  }
}

/**
 * One unknown key or bad value fails the whole map; an empty map passes, since there is nothing in
 * it to fail.
 */
function textFields(keys: readonly string[], check: (v: unknown) => boolean = (v) => typeof v === 'string') {
  return (v: unknown): boolean => isMap(v) && Object.entries(v).every(([k, x]) => keys.includes(k) && check(x));
}

/**
 * Typed by keyof Patch, so a field added to Patch does not compile until it has a check here.
 */
const FIELDS: Record<keyof Patch, (v: unknown) => boolean> = {
  platform: (v) => KINDS.includes(v as PlatformKind),
  permissionsGranted: (v) => typeof v === 'boolean',
  isDebug: (v) => typeof v === 'boolean',
  deviceBrand: (v) => typeof v === 'string',
  manufacturer: (v) => typeof v === 'string',
  baseUrls: textFields(['vekbase', 'appbase', 'wembase'], baseUrlValue),
  version: textFields(['name', 'code']),
};

/** The patch when every key is known and of its type; otherwise the first fault. */
export function checkConfigPatch(body: unknown): { patch: Patch } | { error: string } {
  if (!isMap(body)) return { error: 'the body must be a JSON object' };
  for (const [k, v] of Object.entries(body)) {
    const check = FIELDS[k as keyof Patch];
    if (!check) return { error: `unknown key: ${k}` };
    if (!check(v)) return { error: `bad value for ${k}` };
  }
  return { patch: body as Patch };
}

function applyPatch(config: HostConfig, patch: Patch): void {
  // Object.assign is shallow: with the nested maps left in, a patch of only `vekbase` would
  // replace all of config.baseUrls and lose `appbase` and `wembase`.
  const { baseUrls, version, ...plain } = patch;
  Object.assign(config, plain);
  if (baseUrls) Object.assign(config.baseUrls, baseUrls);
  if (version) Object.assign(config.version, version);
}

export async function serveHook(host: SubstituteHost, name: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    if (name === 'calls' && req.method === 'GET') return sendJson(res, 200, host.channels.calls);
    if (name === 'calls/clear' && req.method === 'POST') {
      // The body's content is not used, but a wrong content type or broken JSON throws here,
      // before the log is cleared.
      await readJsonBody(req);
      host.channels.clearCalls();
      return sendJson(res, 200, { ok: true });
    }
    if (name === 'config' && req.method === 'POST') {
      const checked = checkConfigPatch(await readJsonBody(req));
      if ('error' in checked) return sendJson(res, 400, { error: checked.error });
      applyPatch(host.config, checked.patch);
      return sendJson(res, 200, { ok: true });
    }
    if (name === 'config' && req.method === 'GET')
      return sendJson(res, 200, { platform: host.config.platform, deviceDir: host.config.deviceDir, appRoot: host.appRoot });
    sendJson(res, 404, { error: 'no such hook' });
  } catch (e) {
    // Faults of the body carry their own status (400, 413 or 415); anything else goes on to the
    // caller.
    if (e instanceof BodyError) return sendJson(res, e.status, { error: e.message });
    throw e;
  }
}
