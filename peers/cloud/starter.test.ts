/*
 * Starts the peer, reads its URL and hook key out of the describe text, then calls the reset hook
 * over HTTP with them.
 */
import { describe, expect, it } from 'vitest';
import { loadHostConfig } from '../../host/config';
import { HOOK_KEY_HEADER } from './standincloud';
import { startCloudPeer } from './starter';

describe('the stand-in cloud npm start runs', () => {
  it.each([
    ['without the test hooks', {}, 404],
    ['with ORLA_TEST_HOOKS', { ORLA_TEST_HOOKS: '1' }, 200],
  ])('%s answers its hooks only with the key it prints', async (_what, env, status) => {
    // Port 0 lets the system pick a free port, so the URL must come from describe.
    const peer = await startCloudPeer(loadHostConfig({ ...env, ORLA_CLOUD_PORT: '0' }));
    try {
      const url = /stand-in cloud at (\S+) /.exec(peer.describe)![1];
      const key = new RegExp(`${HOOK_KEY_HEADER}: (\\S+)\\)`).exec(peer.describe)?.[1] ?? '';
      expect(key === '').toBe(status === 404);
      const reset = (k: string) =>
        fetch(`${url}/__standin/reset`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', [HOOK_KEY_HEADER]: k },
          body: '{}',
        });
      expect((await reset(key)).status).toBe(status);
      // A wrong key of unchanged length, as abc would become bcx, gets 403 rather than the 404 of
      // disabled hooks.
      if (key) expect((await reset(`${key.slice(1)}x`)).status).toBe(403);
    } finally {
      await peer.close();
    }
  });
});
