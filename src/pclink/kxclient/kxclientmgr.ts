import { ComExeResult } from '../../frame/records/comexeresult';
import { platform } from '../../platform/platform';
import { SaveDirItemBean } from './fileitem';
import { type ApiAuth, HttpHelper } from './httphelper';
import { IPUtils } from './iputils';

/** The companion program's port on the PC. */
export const KX_COMPANION_PORT = 51016;

const isPwdAsk = (code: number | undefined) => code === 10000 || code === 10001;

/** The one connection of the process to the PC companion program. */
export class KXClientMgr {
  private static _instance: KXClientMgr | null = null;

  static get instance(): KXClientMgr {
    if (!KXClientMgr._instance) KXClientMgr._instance = new KXClientMgr();
    return KXClientMgr._instance;
  }

  static readonly defaultDirItem = new SaveDirItemBean('sddefault', '默认存储空间');

  /** The companion's authorisation data; replaced by every successful connect, never cleared. */
  get apiAuth(): ApiAuth {
    return HttpHelper.apiAuth;
  }
  set apiAuth(auth: ApiAuth) {
    HttpHelper.apiAuth = auth;
  }
  /** The last connection code typed. */
  code = '';
  baseUrl = '';
  connected = false;

  /** The port the companion listens on; the substitute host may move it for its stand-in. */
  static companionPort(): number {
    let p: number | undefined;
    try {
      p = platform().info.moduleConfig().pcCompanionPort;
    } catch {
      p = undefined;
    }
    return typeof p === 'number' && Number.isInteger(p) && p > 0 && p < 65536 ? p : KX_COMPANION_PORT;
  }

  async startConnect(code: string, pwd: string): Promise<ComExeResult<string>> {
    const ip = IPUtils.codeToIPStr(code);
    if (!ip.success) return ComExeResult.errorex(-1, '无效的连接码', '-1');
    this.code = code;
    const url = `http://${ip.data}:${KXClientMgr.companionPort()}`;
    const r = await this.startConnectWithUrl(url, this.apiAuth, { pwd });
    if (r.success) {
      this.connected = true;
      return ComExeResult.ok('');
    }
    if (isPwdAsk(r.error?.code)) return r;
    this.code = '';
    return ComExeResult.errorex(-1, r.error?.message ?? '', '-1');
  }

  async startConnectWithUrl(url: string, apiAuth: ApiAuth, { pwd = '' }: { pwd?: string } = {}): Promise<ComExeResult<string>> {
    const r = await HttpHelper.connect(url, apiAuth, pwd);
    if (r.success) {
      this.apiAuth = r.data ?? {};
      this.baseUrl = url;
      return ComExeResult.ok('');
    }
    if (!isPwdAsk(r.error?.code)) this.baseUrl = '';
    return ComExeResult.error(r.error!);
  }

  /** The silent reconnect with the stored authorisation. */
  async tryConnect(): Promise<ComExeResult<string>> {
    if (Object.keys(this.apiAuth).length > 0 && this.baseUrl !== '') {
      const r = await this.startConnectWithUrl(this.baseUrl, this.apiAuth);
      if (r.success) {
        this.connected = true;
        return ComExeResult.ok('');
      }
    }
    return ComExeResult.errorex(-1, '尝试失败', '-1');
  }

  /** Backslashes become "/", then each "//" becomes "/" in one pass ("///" gives "//"). */
  static canonicalizeUri(text: string): string {
    return text.replaceAll('\\', '/').replaceAll('//', '/');
  }
}
