import { type Context, Hono } from 'hono';
import { SEP } from '../frame/files/apppathmgr';
import { LogUtils } from '../frame/logging/logutils';
import { CommonError } from '../frame/records/commonerror';
import { deviceFileResponse, type HttpHandler, type HttpListener } from '../platform/httpserverport';
import { platform } from '../platform/platform';
import { HttpServerComUtils, ZipArchive } from './httpservercomutils';
import { plainText } from './responsewrap';
import { FailedTries, newServerToken, type PcEnv, serverAccess } from './serveraccess';

export enum EServerState {
  /** Never started, or the last start failed. */
  ESS_NONE = 'ESS_NONE',
  ESS_Starting = 'ESS_Starting',
  ESS_Started = 'ESS_Started',
  ESS_Stopping = 'ESS_Stopping',
  ESS_Stopped = 'ESS_Stopped',
}

/** One local address a server may bind. */
export class ServerAddressItem {
  constructor(
    readonly name: string,
    readonly address: string,
  ) {}
}

export type PcRouter = Hono<PcEnv>;
export type PcContext = Context<PcEnv>;

const PORT_TRIES = 10;
export const NETWORK_UNAVAILABLE = 20000;

/**
 * The decoded path below a web root, or null when a segment would climb out of it or hide a
 * separator ("..", "%2e%2e", "..%2f", a backslash). A trailing slash is kept.
 */
export function webRelPath(pathname: string): string | null {
  const out: string[] = [];
  for (const seg of pathname.replace(/^\/+/, '').split('/')) {
    let d: string;
    try {
      d = decodeURIComponent(seg);
    } catch {
      return null;
    }
    if (d === '.' || d === '..' || d.includes('/') || d.includes('\\') || d.includes('\0')) return null;
    out.push(d);
  }
  return out.join('/');
}

/**
 * A small HTTP server on the phone for other devices of the local network: its state, the web
 * root unpacked once from the assets, the choice of address, ten port tries, the routes of the
 * subclass before the static files, and the start and error callbacks.
 */
export abstract class CommonHttpServer {
  protected readonly webAsset: string;
  protected readonly webFolderName: string;
  private webRootPath = '';
  private resReady = false;
  private server: HttpListener | null = null;
  state = EServerState.ESS_NONE;
  onStarted: (() => void) | null = null;
  onError: ((e: CommonError) => void) | null = null;
  bindAddress: ServerAddressItem | null = null;
  /** The web-root folder the static handler serves; set at the first start. */
  private staticRoot: string | null = null;
  private token = '';
  /** The wrong tokens of this run, by client address. */
  private tries = new FailedTries();
  /** A stop asked for while starting: the server closes as soon as it is bound. */
  private stopAsked = false;
  /** A start asked for while stopping: it runs once the stop is done. */
  private startAsked = false;

  /** 'notweb': a server without web root; other paths answer 404 "Page not found". */
  constructor(kind: 'web' | 'notweb' = 'web') {
    this.webAsset = kind === 'web' ? 'assets/files/web.zip' : '';
    this.webFolderName = kind === 'web' ? 'uqweb' : '';
  }

  /** The first port to try. */
  abstract getInitPort(): number;
  /** Adds the subclass's routes. */
  abstract onPathRouter(router: PcRouter): void;
  /** A fresh token for a start: 128 random bits unless the server's users must type it. */
  protected newToken(): string {
    return newServerToken();
  }

  /** Starts in the background; every outcome comes through onStarted or onError. */
  startServer(): void {
    void this.startServerInner();
  }

  /** The token every request must carry; empty while no server runs. Never log it. */
  getToken(): string {
    return this.state === EServerState.ESS_Started ? this.token : '';
  }

  getUrl(): string {
    const s = this.server;
    if (this.state !== EServerState.ESS_Started || !s) return 'http://localhost';
    return `http://${s.address}:${s.port}`;
  }

  tryNextPort(port: number): number {
    return port + 1;
  }

  private fail(code: number, message: string): void {
    this.state = EServerState.ESS_NONE;
    this.token = '';
    this.stopAsked = false;
    this.onError?.(new CommonError(message, code));
  }

  private async startServerInner(): Promise<void> {
    switch (this.state) {
      case EServerState.ESS_Started:
        this.onStarted?.();
        return;
      case EServerState.ESS_Starting:
        // The latest wish wins: a start after a stop asked for during this start keeps the server.
        this.stopAsked = false;
        return;
      case EServerState.ESS_Stopping:
        this.startAsked = true;
        return;
      default:
        break;
    }
    this.state = EServerState.ESS_Starting;
    this.stopAsked = false;
    let bound: HttpListener | null = null;
    try {
      if (!(await this.initRes())) {
        this.fail(-1, '资源初始化失败');
        return;
      }
      const items = (await platform().net.ipv4Addresses()).map((a) => new ServerAddressItem(a.name, a.address));
      if (!items.length) {
        LogUtils.w('net interface is empty');
        this.fail(NETWORK_UNAVAILABLE, '网络不可用');
        return;
      }
      this.bindAddress = items[0];
      if (this.webAsset && !this.staticRoot) this.staticRoot = await this.getWebRootPath();
      this.token = this.newToken();
      this.tries = new FailedTries();
      let port = this.getInitPort();
      for (let i = 0; i < PORT_TRIES && !bound; i++) {
        const address = this.bindAddress.address;
        const r = await platform().server.listen({ address, port, compress: true }, this.handler(`${address}:${port}`));
        if (r.ok) bound = r.listener;
        else if (r.kind === 'socket') {
          LogUtils.w(`server error ${r.message}`);
          port = this.tryNextPort(port);
        } else throw new Error(r.message);
      }
    } catch (e) {
      this.fail(-1, String((e as Error)?.message ?? e));
      return;
    }
    if (!bound) {
      this.fail(NETWORK_UNAVAILABLE, '网络不可用');
      return;
    }
    this.server = bound;
    this.state = EServerState.ESS_Started;
    if (this.stopAsked) {
      // the page that wanted it is gone: close without telling anybody
      this.stopAsked = false;
      await this.stopServer();
      return;
    }
    LogUtils.i(`server started at ${this.getUrl()}`);
    this.onStarted?.();
  }

  /** Stops a started server and aborts its open connections; a start in progress ends in a stop. */
  async stopServer(): Promise<void> {
    if (this.state === EServerState.ESS_Starting) {
      this.stopAsked = true;
      return;
    }
    if (this.state !== EServerState.ESS_Started) return;
    this.state = EServerState.ESS_Stopping;
    const s = this.server;
    this.server = null;
    try {
      await s?.close();
    } finally {
      this.token = '';
      this.state = EServerState.ESS_Stopped;
    }
    if (this.startAsked) {
      this.startAsked = false;
      this.startServer();
    }
  }

  /** The page that drove this server is gone: no more callbacks to it, and the server stops. */
  dispose(): void {
    this.onStarted = null;
    this.onError = null;
    void this.stopServer();
  }

  /** The request handler of one bind to "address:port": access checks, the subclass's routes, then the web root. */
  handler(hostPort: string): HttpHandler {
    const app: PcRouter = new Hono<PcEnv>();
    app.use(
      serverAccess({
        hostPort: () => hostPort,
        token: () => this.token,
        tries: this.tries,
      }),
    );
    this.onPathRouter(app);
    app.all('*', (c) => this.staticAnswer(c));
    app.onError((e) => {
      LogUtils.w(`request failed: ${String((e as Error)?.message ?? e)}`);
      return plainText(500, 'Internal Server Error');
    });
    return (req, conn) => Promise.resolve(app.fetch(req, conn));
  }

  private staticAnswer(c: PcContext): Response {
    if (!this.staticRoot) return plainText(404, 'Page not found');
    const url = new URL(c.req.url);
    const rel = webRelPath(url.pathname);
    if (rel === null) return plainText(404, 'Not Found');
    return deviceFileResponse({ mode: 'static', root: this.staticRoot, rel });
  }

  /** Unpacks the web root once; false (and the next start tries again) when that fails. */
  async initRes(): Promise<boolean> {
    if (this.resReady) return true;
    if (!this.webAsset) {
      this.resReady = true;
      return true;
    }
    try {
      const archive = ZipArchive.decode(await platform().assets.load(this.webAsset));
      await HttpServerComUtils.extractArchiveToDisk(archive, await this.getWebRootPath());
      this.resReady = true;
      return true;
    } catch (e) {
      LogUtils.w(`web root not ready: ${String((e as Error)?.message ?? e)}`);
      return false;
    }
  }

  async getWebRootPath(): Promise<string> {
    if (!this.webRootPath) {
      const dir = `${await HttpServerComUtils.getWebRootPath()}${this.webFolderName}${SEP}`;
      const files = platform().files;
      if (!(await files.exists(dir))) await files.mkdirs(dir);
      this.webRootPath = dir;
    }
    return this.webRootPath;
  }
}
