/*
 * Sends calls through HostChannels and compares its log with the arguments that were passed. One
 * test overfills the log to see which entries stay; the other passes nested secrets and byte
 * arrays, and checks that the log holds an altered copy while the method gets the caller's own
 * object.
 */
import { describe, expect, it } from 'vitest';
import { CALL_LOG_SIZE, HostChannels, maskSecrets, SECRET_MASK } from './hostchannels';
import { ScriptedShell } from './scriptedshell';

describe('the call log', () => {
  it('keeps the latest calls only, in order', async () => {
    const channels = new HostChannels(new ScriptedShell());
    channels.register('CID_T', { echo: (a) => a.n });
    const total = CALL_LOG_SIZE + 120;
    for (let n = 0; n < total; n++) await channels.invoke('CID_T', 'echo', { n });
    expect(channels.calls).toHaveLength(CALL_LOG_SIZE);
    // With a log of 500, 620 calls are made: the first 120 drop out, so the log runs from n = 120
    // to n = 619.
    expect(channels.calls[0].args).toEqual({ n: total - CALL_LOG_SIZE });
    expect(channels.calls.at(-1)?.args).toEqual({ n: total - 1 });
  });

  it('masks the values of secret-bearing arguments and keeps byte arrays as sizes at any depth, and hands the method the real ones', async () => {
    const channels = new HostChannels(new ScriptedShell());
    let seen: unknown;
    channels.register('CID_T', {
      take: (a) => {
        seen = a;
      },
    });
    const bytes = new Uint8Array(4 * 1024 * 1024);
    const args = {
      token: 'abc',
      userName: 'u',
      password: 'p4ss',
      nested: {
        identityToken: 'id',
        authorizationCode: 'code',
        list: [{ signSecret: 's', keep: 1, part: bytes.subarray(0, 3) }],
      },
      accessToken: '',
      refreshToken: null,
      bytes,
    };
    await channels.invoke('CID_T', 'take', args);
    // Identity, not equality: masking builds new objects, and handing one of those to the method
    // would fail here.
    expect(seen).toBe(args);
    expect(channels.calls[0].args).toEqual({
      token: SECRET_MASK,
      userName: 'u',
      password: SECRET_MASK,
      nested: {
        identityToken: SECRET_MASK,
        authorizationCode: SECRET_MASK,
        list: [{ signSecret: SECRET_MASK, keep: 1, part: '<bytes 3>' }],
      },
      // an empty or absent value shows as such: it tells a logout from a sign-in
      accessToken: '',
      refreshToken: null,
      // the log keeps sizes, not bytes, at any depth
      bytes: '<bytes 4194304>',
    });
    expect((seen as typeof args).bytes).toBe(bytes);
    expect(args.token).toBe('abc');
    // Names match in any letter case; a bare string in an array has no name and stays.
    expect(maskSecrets(['a', { Token: 'x' }])).toEqual(['a', { Token: SECRET_MASK }]);
  });
});
