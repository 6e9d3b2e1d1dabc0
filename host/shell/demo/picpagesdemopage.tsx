/*
 * Opens the crop, rotate, view and big-picture crop pages on the chosen pictures, then prints the
 * value each one returns. Once a page closes, the files are measured again, so a change made to
 * them on disk shows up as a new size or byte count. The pictures come from the route's arguments
 * or from the picker, and the single-picture pages get the first of them. The page buttons are
 * disabled while there is no picture.
 */
import { useState } from 'react';
import { useRouteEntry } from '../../../src/frame/container/containerview';
import { FileSelector } from '../../../src/frame/files/fileselector';
import { FileUtils } from '../../../src/frame/files/fileutils';
import { NavPushUtil } from '../../../src/frame/navigation/navpushutil';
import { NavRouterItem } from '../../../src/frame/navigation/navrouteritem';
import { CommonViewHelper } from '../../../src/frame/page/commonviewhelper';
import { PicCropPage } from '../../../src/frame/pictures/piccroppage';
import { picRoutes } from '../../../src/frame/pictures/picroutes';
import { CachePicSet } from '../../../src/frame/pictures/picset';
import { PicUtils } from '../../../src/frame/pictures/picutils';

// Opens the four common picture pages on chosen pictures and shows what they hand back and
// what the files look like afterwards.

interface FileLine {
  path: string;
  size: string;
  bytes: number;
}

/**
 * Gives one line per path, in the order of the input. Sizes are matched to paths by index, and a
 * path without a size shows "?". One failing length lookup rejects the whole call, since
 * Promise.all does.
 */
async function describeFiles(paths: string[]): Promise<FileLine[]> {
  // An empty list never reaches the size lookup.
  const sizes = paths.length ? await PicUtils.getPicsSize(paths) : [];
  return Promise.all(
    paths.map(async (p, i) => ({
      path: p,
      size: sizes[i] ? `${sizes[i].width}x${sizes[i].height}` : '?',
      bytes: await FileUtils.getFileSize(p),
    })),
  );
}

function PicPagesDemoPage({ initial }: { initial: string[] }) {
  const entry = useRouteEntry();
  // The route's paths only seed the state on mount; a later pick replaces the whole list.
  const [paths, setPaths] = useState<string[]>(initial);
  const [maxLength, setMaxLength] = useState('3000');
  const [popped, setPopped] = useState('');
  const [files, setFiles] = useState<FileLine[]>([]);
  const first = paths[0];

  const after = async (value: unknown, shown: string[]) => {
    // JSON.stringify returns undefined for undefined, so a page closed without a value prints
    // "undefined", while one that returns null prints "null".
    setPopped(JSON.stringify(value) ?? 'undefined');
    setFiles(await describeFiles(shown));
  };
  // Makes a click handler that waits for the opened page to close before reading the files;
  // measuring earlier would show them as they were before the edit. Without a second argument the
  // lines describe the chosen paths.
  const run = (open: () => Promise<unknown>, shown?: (v: unknown) => string[]) => async () => {
    const v = await open();
    await after(v, shown?.(v) ?? paths);
  };
  // The big-picture crop may return a list of paths, and then those are described instead of the
  // source. With any other result, such as null, the chosen paths are listed again.
  const pieces = (v: unknown) => (Array.isArray(v) ? (v as string[]) : paths);

  return CommonViewHelper.buildDefaultScaffold(
    '图片页面 (演示)',
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <button
        type="button"
        onClick={async () => {
          const picked = await FileSelector.selectPic(9);
          // An empty pick leaves the earlier pictures and their lines in place.
          if (picked.length) {
            setPaths(picked);
            setFiles(await describeFiles(picked));
          }
        }}
      >
        选取图片
      </button>
      <button
        type="button"
        disabled={!first}
        onClick={run(() => NavPushUtil.pushPage(entry, <PicCropPage path={first} />, 'PicCropPage'))}
      >
        裁剪
      </button>
      <button
        type="button"
        disabled={!first}
        onClick={run(() => picRoutes.PicBatchRotatePage.pushOP(CachePicSet.fromList(paths)))}
      >
        旋转
      </button>
      <button type="button" disabled={!first} onClick={run(() => picRoutes.ViewPicPage.pushOP(first))}>
        查看
      </button>
      <label style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        p2
        <input value={maxLength} inputMode="numeric" onChange={(e) => setMaxLength(e.target.value)} style={{ width: 80 }} />
      </label>
      <button
        type="button"
        disabled={!first}
        onClick={run(() => picRoutes.BigPicCropPage.push({ args: { p1: first, p2: Number(maxLength) } }), pieces)}
      >
        大图裁剪
      </button>
      <div>
        返回: <span data-testid="pop-result">{popped}</span>
      </div>
      <ol data-testid="files" style={{ fontSize: 12, wordBreak: 'break-all' }}>
        {files.map((f, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a list may name one file twice
          <li key={i} data-size={f.size} data-bytes={f.bytes}>
            {f.path} {f.size} {FileUtils.getPrintFormat(f.bytes)}
          </li>
        ))}
      </ol>
    </div>,
  );
}

/**
 * Route arguments are untyped, so anything but an array becomes an empty list and entries that are
 * not strings are dropped: ['a', 3, 'b'] gives ['a', 'b'].
 */
function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
}

export const picPagesDemoRoutes = [
  new NavRouterItem('PGPicPagesDemoPage', (args) => <PicPagesDemoPage initial={textList(args.paths)} />),
];
