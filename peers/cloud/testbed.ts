import { randomBytes } from 'node:crypto';
import { loadHostConfig } from '../../host/config';
import { makeTestHost } from '../../host/testing';
import { AppHttpHelper } from '../../src/cloud/apphttphelper';
import { UserLoginMgr } from '../../src/cloud/userloginmgr';
import { WemHttpHelper } from '../../src/cloud/wemhttphelper';
import { ApiReqInterceptor } from '../../src/frame/http/apireqinterceptor';
import { CEnvConfig } from '../../src/frame/native/cenvconfig';
import { type StandinCloud, startStandinCloud } from './standincloud';
import { cloudHostPatch } from './starter';

/** A fresh signing secret of the configured form: 23 lower-case letters and digits. */
export function randomSecret(): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(23), (b) => abc[b % abc.length]).join('');
}

export interface CloudTestbed {
  cloud: StandinCloud;
  host: ReturnType<typeof makeTestHost>;
  secret: string;
  close(): Promise<void>;
}

/**
 * A stand-in cloud on a free loopback port with its own secret, and a test host whose
 * configuration points at it; the module's clients and login manager start as in a new process.
 */
export async function startCloudTestbed(): Promise<CloudTestbed> {
  const secret = randomSecret();
  const cloud = await startStandinCloud({ signSecret: secret });
  const host = makeTestHost(cloudHostPatch(cloud, secret, loadHostConfig({})));
  CEnvConfig.reset();
  AppHttpHelper.reset();
  WemHttpHelper.reset();
  UserLoginMgr.reset();
  ApiReqInterceptor.nowMicros = defaultClock;
  return {
    cloud,
    host,
    secret,
    async close() {
      ApiReqInterceptor.nowMicros = defaultClock;
      await cloud.close();
      host.cleanup();
    },
  };
}

const defaultClock = ApiReqInterceptor.nowMicros;
