import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { STANDIN_SIGN_SECRET } from '../peers/standinsecrets';
import type { ModuleConfig, PlatformKind } from '../src/platform/ports';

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

const KINDS: PlatformKind[] = ['android', 'ios', 'windows', 'macos', 'other'];

export function loadHostConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): HostConfig {
  let file: Record<string, unknown> = {};
  const cfgPath = env.ORLA_CONFIG;
  if (cfgPath) {
    if (!existsSync(cfgPath)) throw new Error(`config file not found: ${cfgPath}`);
    file = JSON.parse(readFileSync(cfgPath, 'utf8'));
  }
  const pick = (envKey: string, fileKey: string, dflt: string): string => {
    const v = env[envKey] ?? (file[fileKey] as string | undefined);
    return v === undefined || v === null ? dflt : String(v);
  };
  const cloudPort = Number(pick('ORLA_CLOUD_PORT', 'cloudPort', '8711'));
  const cloud = `http://127.0.0.1:${cloudPort}`;
  const platform = pick('ORLA_PLATFORM', 'platform', 'android').toLowerCase() as PlatformKind;
  if (!KINDS.includes(platform)) throw new Error(`unknown platform kind: ${platform}`);
  return {
    host: pick('ORLA_HOST', 'host', '127.0.0.1'),
    port: Number(pick('ORLA_PORT', 'port', '8700')),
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
      pcCompanionPort: Number(pick('ORLA_PC_PORT', 'pcPort', '51016')),
    },
    peers: {
      cloudPort,
      pcPort: Number(pick('ORLA_PC_PORT', 'pcPort', '51016')),
      pcHost: pick('ORLA_PC_HOST', 'pcHost', '127.0.0.1'),
      pcDir: path.resolve(cwd, pick('ORLA_PC_DIR', 'pcDir', '.pc')),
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
