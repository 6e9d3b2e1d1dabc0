import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { STANDIN_SIGN_SECRET } from '../peers/standinsecrets';
import type { ModuleConfig, PlatformKind } from '../src/platform/ports';
import type { PortSetting } from './services/listenon';

/**
 * The substitute host's configuration. Every value can come from an environment variable or
 * from a JSON file named by ORLA_CONFIG (keys as in HostConfig); environment wins.
 */
export interface HostConfig {
  /** Where the page is served. */
  host: string;
  port: number;
  platform: PlatformKind;
  /** Root of the simulated device's file system. */
  deviceDir: string;
  /** The host's protected storage: outside the device root, so no device path reaches it. */
  secureDir: string;
  /** Answers of "CID_QzApp" "getBaseUrl" by type; empty means "use the built-in address". */
  baseUrls: { vekbase: string; appbase: string; wembase: string };
  module: ModuleConfig;
  /** Ports of the stand-in peers that `npm start` runs beside the host. */
  peers: { cloudPort: number; pcPort: number; pcHost: string; pcDir: string };
  /** Where each listener's port was set; a port left at its default moves on when taken. */
  portSettings: { host: PortSetting; cloud: PortSetting; pc: PortSetting };
  /** Whether the host's permission questions answer yes. */
  permissionsGranted: boolean;
  /** Whether the camera opens; off, every preview fails as a broken camera does. */
  cameraAvailable: boolean;
  /** How long the batch PDF generation takes a picture, in ms, so its progress can be watched. */
  batchPdfPaceMs: number;
  isDebug: boolean;
  /** The /__host/ hooks (call log, config changes) exist: only the tests turn them on. */
  testHooks: boolean;
  version: { name: string; code: string };
  deviceBrand: string;
  manufacturer: string;
  /** The device's network interfaces: "name=IPv4" list, "none" (no Wi-Fi) or "system" (this machine's). */
  netInterfaces: string;
}

/** A setting that cannot be used; the message says which and why. */
export class ConfigError extends Error {
  name = 'ConfigError';
}

const KINDS: PlatformKind[] = ['android', 'ios', 'windows', 'macos', 'other'];

/** The listeners' default ports: the host's page, the stand-in cloud, the PC companion. */
export const DEFAULT_PORTS = { host: 8700, cloud: 8711, pc: 51016 };

/** The ports the stand-ins got, when they differ from what the configuration says. */
export interface BoundPorts {
  cloudPort?: number;
  pcPort?: number;
}

/**
 * The defaults, or the tests' stand-ins for them (ORLA_TEST_DEFAULT_PORTS "host,cloud,pc"): the
 * tests cannot hold the real defaults, which another run on the machine may be using.
 */
function defaultPorts(env: NodeJS.ProcessEnv): typeof DEFAULT_PORTS {
  const given = env.ORLA_TEST_DEFAULT_PORTS?.split(',').map((p) => Number(p.trim()));
  if (!given) return DEFAULT_PORTS;
  if (given.length !== 3 || !given.every((p) => Number.isInteger(p) && p > 0 && p < 65536)) {
    throw new ConfigError(`ORLA_TEST_DEFAULT_PORTS is not three ports "host,cloud,pc": ${env.ORLA_TEST_DEFAULT_PORTS}`);
  }
  return { host: given[0], cloud: given[1], pc: given[2] };
}

/**
 * The configuration from the environment and the config file. `bound` gives the ports the
 * stand-ins really got: every address that follows a stand-in's port (the module's base
 * addresses, the companion's port) then follows the port it got.
 */
export function loadHostConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd(), bound: BoundPorts = {}): HostConfig {
  let file: Record<string, unknown> = {};
  const cfgPath = env.ORLA_CONFIG;
  if (cfgPath) {
    if (!existsSync(cfgPath)) throw new ConfigError(`config file not found: ${cfgPath}`);
    file = JSON.parse(readFileSync(cfgPath, 'utf8'));
  }
  const pick = (envKey: string, fileKey: string, dflt: string): string => {
    const v = env[envKey] ?? (file[fileKey] as string | undefined);
    return v === undefined || v === null ? dflt : String(v);
  };
  const portSetting = (envKey: string, fileKey: string): PortSetting => {
    if (env[envKey] !== undefined) return { setting: envKey, explicit: true };
    if (file[fileKey] !== undefined && file[fileKey] !== null) return { setting: `"${fileKey}" in ${cfgPath}`, explicit: true };
    return { setting: envKey, explicit: false };
  };
  const defaults = defaultPorts(env);
  const portOf = (envKey: string, fileKey: string, dflt: number): number => {
    const raw = pick(envKey, fileKey, String(dflt));
    const n = Number(raw);
    if (!/^\d+$/.test(raw.trim()) || n > 65535)
      throw new ConfigError(`${portSetting(envKey, fileKey).setting} is not a port: ${raw}`);
    return n;
  };
  const cloudPort = bound.cloudPort ?? portOf('ORLA_CLOUD_PORT', 'cloudPort', defaults.cloud);
  const pcPort = bound.pcPort ?? portOf('ORLA_PC_PORT', 'pcPort', defaults.pc);
  const cloud = `http://127.0.0.1:${cloudPort}`;
  const platform = pick('ORLA_PLATFORM', 'platform', 'android').toLowerCase() as PlatformKind;
  if (!KINDS.includes(platform)) throw new ConfigError(`unknown platform kind: ${platform}`);
  return {
    host: pick('ORLA_HOST', 'host', '127.0.0.1'),
    port: portOf('ORLA_PORT', 'port', defaults.host),
    platform,
    deviceDir: path.resolve(cwd, pick('ORLA_DEVICE_DIR', 'deviceDir', '.device')),
    secureDir: path.resolve(
      cwd,
      pick('ORLA_SECURE_DIR', 'secureDir', `${pick('ORLA_DEVICE_DIR', 'deviceDir', '.device')}-secure`),
    ),
    baseUrls: {
      vekbase: pick('ORLA_BASEURL_VEK', 'vekbase', `${cloud}/vek`),
      appbase: pick('ORLA_BASEURL_APP', 'appbase', `${cloud}/app`),
      wembase: pick('ORLA_BASEURL_WEM', 'wembase', `${cloud}/wem`),
    },
    module: {
      builtinUrls: {
        vek: pick('ORLA_BUILTIN_VEK', 'builtinVek', `${cloud}/vek`),
        app: pick('ORLA_BUILTIN_APP', 'builtinApp', `${cloud}/app`),
        wem: pick('ORLA_BUILTIN_WEM', 'builtinWem', `${cloud}/wem`),
        vekAlt: pick('ORLA_BUILTIN_VEK_ALT', 'builtinVekAlt', `${cloud}/vek`),
      },
      ossFileUrl: pick('ORLA_OSS_URL', 'ossFileUrl', `${cloud}/oss`),
      signSecret: pick('ORLA_SIGN_SECRET', 'signSecret', STANDIN_SIGN_SECRET),
      pcCompanionPort: pcPort,
    },
    peers: {
      cloudPort,
      pcPort,
      pcHost: pick('ORLA_PC_HOST', 'pcHost', '127.0.0.1'),
      pcDir: path.resolve(cwd, pick('ORLA_PC_DIR', 'pcDir', '.pc')),
    },
    portSettings: {
      host: portSetting('ORLA_PORT', 'port'),
      cloud: portSetting('ORLA_CLOUD_PORT', 'cloudPort'),
      pc: portSetting('ORLA_PC_PORT', 'pcPort'),
    },
    permissionsGranted: pick('ORLA_PERMISSIONS', 'permissions', 'yes') !== 'no',
    cameraAvailable: pick('ORLA_CAMERA', 'cameraAvailable', 'yes') !== 'no',
    batchPdfPaceMs: Math.max(0, Number(pick('ORLA_BATCH_PDF_PACE_MS', 'batchPdfPaceMs', '300')) || 0),
    isDebug: pick('ORLA_DEBUG', 'isDebug', 'true') === 'true',
    testHooks: ['1', 'true'].includes(pick('ORLA_TEST_HOOKS', 'testHooks', '0')),
    version: { name: pick('ORLA_VERSION_NAME', 'versionName', '1.0.0'), code: pick('ORLA_VERSION_CODE', 'versionCode', '100') },
    deviceBrand: pick('ORLA_DEVICE_BRAND', 'deviceBrand', 'Substitute'),
    manufacturer: pick('ORLA_MANUFACTURER', 'manufacturer', 'Substitute Devices'),
    netInterfaces: pick('ORLA_NET', 'netInterfaces', 'wlan0=127.0.0.2'),
  };
}
