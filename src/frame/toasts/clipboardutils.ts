import { PlumeToast } from './plumetoast';

/** Puts a text on the clipboard through the page; where the page may not, a hidden selection copy. */
function writeClipboard(text: string): void {
  if (typeof navigator === 'undefined') return;
  const viaSelection = () => {
    if (typeof document === 'undefined' || !document.body) return;
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
    document.body.appendChild(area);
    area.select();
    try {
      document.execCommand('copy');
    } finally {
      area.remove();
    }
  };
  try {
    if (navigator.clipboard?.writeText) navigator.clipboard.writeText(text).catch(viaSelection);
    else viaSelection();
  } catch {
    viaSelection();
  }
}

export class ClipBoardUtils {
  /** Copies a non-empty text without waiting for the clipboard and says so at once. */
  static copyStr(text: string): void {
    if (!text) return;
    ClipBoardUtils.write(text);
    PlumeToast.showShortToast('已复制到剪切板');
  }

  /** The clipboard write; tests replace it. */
  static write: (text: string) => void = writeClipboard;
}
