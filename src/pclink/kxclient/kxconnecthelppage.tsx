/*
 * Offers the download address of the PC program and draws a short guide for finding its connection
 * code. pcDownloadUrl picks the address while the page renders, the page shows it as a button that
 * copies it, and HelpImg1 supplies the picture between the second and third step. Nothing here
 * connects or keeps state, so the page can be shown before a connection exists.
 */
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { ClipBoardUtils } from '../../frame/toasts/clipboardutils';
import { platform } from '../../platform/platform';

/** Where the PC program is downloaded; the build's configuration may give another address. */
export const DEFAULT_PC_DOWNLOAD_URL = 'https://pc.example.com/download';

export function pcDownloadUrl(): string {
  try {
    // An unset or empty setting falls back to the default, because || tests for a truthy value.
    return platform().info.moduleConfig().pcDownloadUrl || DEFAULT_PC_DOWNLOAD_URL;
  } catch {
    // Reading the configuration may throw; the page must still render, so the default address is
    // used then too.
    return DEFAULT_PC_DOWNLOAD_URL;
  }
}

/** The PC program's window with its connection code framed in red. Drawn here, not a photo. */
export function HelpImg1() {
  // The viewBox fixes 360 by 230 drawing units while the width follows the container, so the red
  // frame keeps its place around the code at any size: it spans x 160 to 332, and the code is
  // centred on 246, the middle of that.
  return (
    <svg viewBox="0 0 360 230" width="100%" role="img" aria-label="电脑软件窗口中红框标出的连接码" style={{ display: 'block' }}>
      <rect x="4" y="4" width="352" height="222" rx="8" fill="#f3f5f9" stroke="#b8c0cc" />
      <rect x="4" y="4" width="352" height="30" rx="8" fill="#3a6df0" />
      <rect x="4" y="24" width="352" height="10" fill="#3a6df0" />
      <circle cx="20" cy="19" r="5" fill="#ff6159" />
      <circle cx="36" cy="19" r="5" fill="#ffbd2e" />
      <circle cx="52" cy="19" r="5" fill="#28c941" />
      <text x="180" y="24" textAnchor="middle" fontSize="13" fill="#fff">
        文件传输
      </text>
      <rect x="20" y="48" width="110" height="164" rx="4" fill="#e4e8ef" />
      <rect x="30" y="62" width="90" height="10" rx="3" fill="#c5ccd8" />
      <rect x="30" y="82" width="70" height="10" rx="3" fill="#c5ccd8" />
      <rect x="30" y="102" width="80" height="10" rx="3" fill="#c5ccd8" />
      <text x="150" y="72" fontSize="13" fill="#333">
        手机上输入下面的连接码
      </text>
      <text x="246" y="122" textAnchor="middle" fontSize="30" fontFamily="monospace" letterSpacing="3" fill="#1b1f27">
        maocbmk
      </text>
      <rect x="160" y="90" width="172" height="46" rx="4" fill="none" stroke="#e53935" strokeWidth="3" />
      <text x="150" y="170" fontSize="11" fill="#777">
        手机和电脑需在同一网络
      </text>
      <rect x="150" y="184" width="120" height="22" rx="4" fill="#d7deea" />
    </svg>
  );
}

/** How to get the PC program and its connection code. */
export function KXConnectHelpPage() {
  // Read once per render, so the address shown and the address copied are the same string.
  const url = pcDownloadUrl();
  const line = { margin: '12px 0', fontSize: 14, lineHeight: 1.6, color: '#333' } as const;
  return CommonViewHelper.buildDefaultScaffold(
    '连接电脑操作指引',
    <div style={{ padding: 16, paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <div style={line}>1.在windows或mac电脑上打开下面链接，并下载安装对应系统的软件。</div>
      <button
        type="button"
        style={{
          background: 'none',
          border: 'none',
          padding: 0,
          color: '#00a4ff',
          fontSize: 14,
          wordBreak: 'break-all',
          textAlign: 'left',
          cursor: 'pointer',
        }}
        onClick={() => ClipBoardUtils.copyStr(url)}
      >
        {url}
      </button>
      <div style={line}>2.电脑上打开软件后,在下图红框中就有连接码</div>
      <HelpImg1 />
      <div style={line}>3.确保手机和电脑连接的同一wifi或热点，即可连接。</div>
    </div>,
  );
}
