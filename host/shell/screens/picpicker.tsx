/*
 * Shows a grid that merges the request's gallery items with files added from the desktop, and
 * answers the chosen pictures in the order they were chosen. The tile key ties the parts together:
 * the selection stores keys, the grid finds its badges by them, and the final step maps them back
 * to gallery ids or upload indexes. Uploads are only ever appended while the picker is open, which
 * keeps their index-based keys valid. Cancelling answers null.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { withPageKey } from '../../../src/platform/pagekey';
import type { PicPickerAnswer, PicPickerRequest } from '../../channels/selectfile';
import { registerNativeScreen } from '../nativescreens';

// The device's picture picker: the gallery, and pictures brought in from the desktop by the
// upload button or by dropping them on the grid.

interface Tile {
  /**
   * Uploads use 'u' plus their index and gallery items 'g:' plus their id, so upload 0 ('u0') and
   * a gallery id of '0' ('g:0') cannot clash.
   */
  key: string;
  label: string;
  url: string;
  /**
   * The form used in the answer: a gallery id, or an index into the answer's uploads array.
   */
  pick: { id: string } | { upload: number };
}

function PicPicker({
  req,
  close,
  toast,
}: {
  req: PicPickerRequest;
  close: (v: PicPickerAnswer | null) => void;
  toast: (t: string) => void;
}) {
  const [uploads, setUploads] = useState<{ name: string; bytes: Uint8Array; url: string }[]>([]);
  // Keys in the order of choosing, which sets both the badge numbers and the order of the answer.
  const [chosen, setChosen] = useState<string[]>([]);
  const [dragging, setDragging] = useState(false);
  // Mirrors the newest uploads for code that outlives a render: the unmount cleanup and the part
  // of addFiles after its await. Both would otherwise read the list captured by an older render.
  const uploadsRef = useRef(uploads);
  useEffect(
    () => () => {
      // Each object URL keeps its file's data reachable until it is revoked, so this waits for the
      // unmount, when no tile shows it any more.
      for (const u of uploadsRef.current) URL.revokeObjectURL(u.url);
    },
    [],
  );

  const tiles: Tile[] = useMemo(
    () => [
      ...uploads.map((u, i) => ({ key: `u${i}`, label: u.name, url: u.url, pick: { upload: i } })),
      ...req.items.map((it) => ({ key: `g:${it.id}`, label: it.name, url: withPageKey(it.url), pick: { id: it.id } })),
    ],
    [uploads, req.items],
  );

  const toggle = (key: string) =>
    setChosen((c) => {
      // Taking one out closes the gap: removing the second of three turns badge 3 into 2.
      if (c.includes(key)) return c.filter((k) => k !== key);
      // Returning the same array leaves the selection as it was. With a max of 3 and three chosen,
      // a fourth tap only shows the toast; nothing is swapped out.
      if (c.length >= req.max) {
        toast(`最多只能选择${req.max}张图片`);
        return c;
      }
      return [...c, key];
    });

  const addFiles = async (files: FileList | File[]) => {
    // The copy is made before the first await, so the file input can be cleared while the files
    // are still being read.
    const list = [...files];
    // Either the type or the extension is enough: a file 'A.JPG' with an empty type passes,
    // 'a.gif' of type image/gif does not. In a mixed drop the accepted files are still added.
    const taken = list.filter((f) => /^image\/(jpeg|png)$/.test(f.type) || /\.(jpe?g|png)$/i.test(f.name));
    if (taken.length < list.length) toast('只能添加 JPEG 或 PNG 图片');
    const added = await Promise.all(
      taken.map(async (f) => ({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()), url: URL.createObjectURL(f) })),
    );
    if (!added.length) return;
    // Read after the await, with no further await before the ref is written, so two overlapping
    // additions get separate index ranges. With 2 uploads present and 3 added, the new keys are
    // u2, u3 and u4; if 2 pictures are chosen and the max is 4, only u2 and u3 are chosen.
    const start = uploadsRef.current.length;
    uploadsRef.current = [...uploadsRef.current, ...added];
    setUploads(uploadsRef.current);
    // new pictures are chosen right away, as far as the maximum allows
    setChosen((c) => [...c, ...added.map((_, i) => `u${start + i}`).slice(0, Math.max(0, req.max - c.length))]);
  };

  const done = () => {
    const byKey = new Map(tiles.map((t) => [t.key, t.pick]));
    // All uploads are sent, chosen or not, because an upload pick is an index into the full list;
    // leaving some out would shift the others. Choosing u2 and then g:5 answers picked as upload
    // 2, then id '5'.
    close({
      picked: chosen.map((k) => byKey.get(k)!).filter(Boolean),
      uploads: uploads.map(({ name, bytes }) => ({ name, bytes })),
    });
  };

  return (
    <>
      <div className="native-title" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <button
          type="button"
          onClick={() => close(null)}
          style={{ background: 'none', border: 'none', color: '#fff', fontSize: 14 }}
        >
          取消
        </button>
        <span style={{ flex: 1, textAlign: 'center' }}>选择图片</span>
        <button
          type="button"
          disabled={!chosen.length}
          onClick={done}
          style={{ background: '#fff', color: '#3a6df0', border: 'none', borderRadius: 4, padding: '4px 10px', fontSize: 14 }}
        >
          完成({chosen.length}/{req.max})
        </button>
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a drop target; the upload button is the keyboard path */}
      <div
        className="native-body"
        data-native-page="picPicker"
        onDragOver={(e) => {
          // The browser fires a drop event here only if the drag-over default is cancelled.
          e.preventDefault();
          setDragging(true);
        }}
        onDragLeave={() => setDragging(false)}
        onDrop={(e) => {
          // Otherwise the browser may open the dropped file in place of the app.
          e.preventDefault();
          setDragging(false);
          void addFiles(e.dataTransfer.files);
        }}
        style={{ outline: dragging ? '3px dashed #3a6df0' : undefined, outlineOffset: -6 }}
      >
        <label style={{ display: 'block', marginBottom: 8, color: '#555' }}>
          从电脑添加图片 (也可拖入此处):{' '}
          <input
            type="file"
            aria-label="从电脑添加图片"
            accept="image/jpeg,image/png"
            multiple
            onChange={(e) => {
              if (e.target.files) void addFiles(e.target.files);
              // An input that kept its value would fire no change event when the same file is
              // picked again.
              e.target.value = '';
            }}
          />
        </label>
        {tiles.length === 0 ? <div>相册中没有图片</div> : null}
        <div
          role="listbox"
          aria-label="相册"
          aria-multiselectable="true"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4 }}
        >
          {tiles.map((t) => {
            // -1 means not chosen; the badge shows the index plus one, so the first choice reads
            // 1.
            const order = chosen.indexOf(t.key);
            return (
              <div
                key={t.key}
                role="option"
                aria-selected={order >= 0}
                aria-label={t.label}
                tabIndex={0}
                onClick={() => toggle(t.key)}
                onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && toggle(t.key)}
                style={{ position: 'relative', aspectRatio: '1', background: '#eee', cursor: 'pointer', overflow: 'hidden' }}
              >
                <img src={t.url} alt={t.label} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
                <span
                  style={{
                    position: 'absolute',
                    top: 4,
                    right: 4,
                    width: 22,
                    height: 22,
                    borderRadius: 11,
                    border: '2px solid #fff',
                    background: order >= 0 ? '#3a6df0' : 'rgba(0,0,0,.25)',
                    color: '#fff',
                    fontSize: 12,
                    lineHeight: '18px',
                    textAlign: 'center',
                  }}
                >
                  {order >= 0 ? order + 1 : ''}
                </span>
              </div>
            );
          })}
        </div>
      </div>
    </>
  );
}

registerNativeScreen('picPicker', (data, ui) =>
  ui.present((close) => <PicPicker req={data as PicPickerRequest} close={close} toast={(t) => ui.toast(t)} />, {
    label: 'picPicker',
  }),
);
