import { encodeBase64 } from '../../../frame/base64';
import { platform } from '../../../platform/platform';
import { CommonHttpServer, type PcRouter } from '../../commonhttpserver';
import { fileAnswer, plainText } from '../../responsewrap';
import { RouterNode } from '../wifipc/router/routernode';

export const TRANSFER_ROUTE = '/datatransfer/getdata/<filename>';
const ANNOUNCED_NAME = 'data.zip';

/** Serves the packed data to the new phone: no web root, one route, from port 51020. */
export class SimpleTransferServer extends CommonHttpServer {
  private static current: SimpleTransferServer | null = null;

  static get instance(): SimpleTransferServer {
    SimpleTransferServer.current ??= new SimpleTransferServer();
    return SimpleTransferServer.current;
  }

  /** The ZIP file to serve; set by the sender page. */
  filepath = '';

  private constructor() {
    super('notweb');
  }

  getInitPort(): number {
    return 51020;
  }

  onPathRouter(router: PcRouter): void {
    new RouterNode(
      TRANSFER_ROUTE,
      async () => {
        const p = this.filepath;
        if (!p || !(await platform().files.exists(p))) return plainText(400, 'Bad Request');
        return fileAnswer(p, 'application/x-zip-compressed');
      },
      true,
    ).mount(router);
  }

  /** Where the new phone downloads the file, with the token it needs. */
  getDownloadUrl(): string {
    return `${this.getUrl()}/datatransfer/getdata/${ANNOUNCED_NAME}?k=${this.getToken()}`;
  }
}

/** The text of the QR code: "uq:" and the Base64 of the address's UTF-8 bytes. */
export function transferQrText(address: string): string {
  return `uq:${encodeBase64(new TextEncoder().encode(address))}`;
}
