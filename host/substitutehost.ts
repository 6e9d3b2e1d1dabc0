import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Platform } from '../src/platform/ports';
import { registerAllChannels } from './channels';
import type { HostConfig } from './config';
import { type CallContext, HostChannels } from './services/hostchannels';
import { NodeAssets } from './services/nodeassets';
import { NodeFiles } from './services/nodefiles';
import { NodeHttp } from './services/nodehttp';
import { NodeHttpServer } from './services/nodehttpserver';
import { NodeNetInterfaces } from './services/nodenetinterfaces';
import { ProtectedStorage } from './services/protectedstorage';
import { ScriptedShell } from './services/scriptedshell';

/**
 * The simulated native app: its device folder, its host channels and the platform services.
 * One instance per process; the bridge server and in-process tests share it.
 */
export class SubstituteHost {
  readonly files: NodeFiles;
  readonly channels: HostChannels;
  /** Native screens for calls that come from no page (Node tests). */
  readonly scriptedShell = new ScriptedShell();
  /** Extra per-service objects the bridge exposes to the page (http, storage, ...). */
  readonly services = new Map<string, object>();
  /** Services of the host's own screens that show native screens of the page they serve. */
  readonly pageServices = new Map<string, (ctx: CallContext) => object>();
  /** Outgoing HTTP of the native side (the module's and the host's own). */
  readonly http: NodeHttp;
  /** Secrets encrypted at rest, in the host's data folder. */
  readonly secure: ProtectedStorage;
  /** Listening servers of the native side, and the device's network interfaces. */
  readonly server: NodeHttpServer;
  readonly net: NodeNetInterfaces;
  /** The module's asset bundle, for Node tests (the page loads its own). */
  readonly assets = new NodeAssets();

  constructor(
    readonly config: HostConfig,
    fileUrl?: (p: string) => string,
  ) {
    mkdirSync(config.deviceDir, { recursive: true });
    this.files = new NodeFiles(config.deviceDir, fileUrl);
    this.channels = new HostChannels(this.scriptedShell);
    this.http = new NodeHttp(this.files);
    this.secure = new ProtectedStorage(config.secureDir);
    this.server = new NodeHttpServer(this.files);
    this.net = new NodeNetInterfaces(config.netInterfaces);
    registerAllChannels(this);
  }

  /** The app's private folder, what "getAppRootPath" answers (no trailing separator). */
  get appRoot(): string {
    return path.join(this.files.root, 'data', 'app');
  }

  /** Folders the host's own stores keep (documents, gallery, exports). */
  get hostDataDir(): string {
    return path.join(this.files.root, 'host');
  }

  /** The module's platform with every port reached in-process: what Node tests install. */
  directPlatform(): Platform {
    return {
      host: this.channels,
      files: this.files,
      info: { kind: () => this.config.platform, moduleConfig: () => this.config.module },
      http: this.http,
      secure: this.secure,
      server: this.server,
      net: this.net,
      assets: this.assets,
    };
  }
}
