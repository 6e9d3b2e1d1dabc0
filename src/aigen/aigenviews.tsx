import { type ReactNode, useEffect, useState } from 'react';
import { decodeBase64 } from '../frame/base64';
import { containerLib, type RouteEntry } from '../frame/container/containerlib';
import { popDialog } from '../frame/dialogs/dialogroute';
import { DialogViewHelper } from '../frame/dialogs/dialogviewhelper';
import { LogUtils } from '../frame/logging/logutils';
import { CommonViewHelper } from '../frame/page/commonviewhelper';
import { FileImageView } from '../frame/pictures/fileimageview';
import { CachePicSet } from '../frame/pictures/picset';
import { editableCopy } from '../recognition/editablecopy';
import { WideButton } from '../recognition/recognitionviews';
import { CardTextButton } from '../recognition/regitemcard';

// View pieces and steps the generators' pages share.

export const AIART_COLOR = 0xffc937ea;
export const AIART_BUTTON_COLOR = 0xffdfbee6;
export const HUANST_COLOR = 0xffd4237a;
/** The result pages' buttons, and the anime pages' buttons and camera bars. */
export const PINK = 0xfffcbadb;

const img = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' } as const;

/** A full-width button with side margins of 20: 40 high, fully rounded, white text. */
export function BarButton({ text, color, onPress }: { text: string; color: number; onPress: () => unknown }) {
  return (
    <WideButton
      text={text}
      color={color}
      height={40}
      onPress={onPress}
      style={{ minWidth: 0, padding: 0, margin: '0 20px', alignSelf: 'stretch', flex: 'none' }}
    />
  );
}

/** Equal buttons in a row, 20 apart with 20 at the ends, 40 high. */
export function ResultButtons({ buttons }: { buttons: [string, () => unknown][] }) {
  return (
    <div style={{ display: 'flex', gap: 20, padding: '0 20px', flex: 'none' }}>
      {buttons.map(([text, onPress]) => (
        <WideButton
          key={text}
          text={text}
          color={PINK}
          height={40}
          onPress={onPress}
          style={{ flex: 1, minWidth: 0, padding: '0 8px' }}
        />
      ))}
    </div>
  );
}

/** A picture at an address: a grey area while it loads, a line of text when it cannot. */
export function NetImageView({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address loads anew
  useEffect(() => setState('loading'), [url]);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {state !== 'shown' ? (
        <div
          data-net-image={state}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#999',
            fontSize: 13,
            background: state === 'loading' ? '#e4e4e4' : 'transparent',
          }}
        >
          {state === 'loading' ? '图片加载中...' : '图片加载失败'}
        </div>
      ) : null}
      {state !== 'failed' ? (
        <img
          src={url}
          alt=""
          data-url={url}
          draggable={false}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={img}
        />
      ) : null}
    </div>
  );
}

/** A picture from the Base64 text of its file; text that is no Base64 leaves the area empty. */
export function Base64ImageView({ text }: { text: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const bytes = decodeBase64(text);
    if (!bytes) {
      LogUtils.e('result picture is not base64');
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [text]);
  return url ? <img src={url} alt="" data-base64-image draggable={false} style={img} /> : null;
}

/** The result picture: the local copy when there is one, else the given source. */
export function ResultPicture({ copy, source }: { copy: string; source: ReactNode }) {
  return (
    <div data-testid="aigen-result" style={{ flex: 1, minHeight: 0, padding: 10, boxSizing: 'border-box' }}>
      {copy ? <FileImageView path={copy} fit="contain" style={{ width: '100%', height: '100%' }} /> : source}
    </div>
  );
}

/** "是否确定退出？"; confirming closes the page (its container when it is the last). */
export function askBeforeLeaving(entry: RouteEntry): void {
  void DialogViewHelper.showCommonAlertDialog(entry, '是否确定退出？', () => popDialog(entry));
}

/** A result page: the app bar's back and the back key both ask first. */
export function buildResultScaffold(entry: RouteEntry, title: string, color: number, body: ReactNode): ReactNode {
  const onBack = () => askBeforeLeaving(entry);
  return CommonViewHelper.buildWillPopScope(
    CommonViewHelper.buildDefaultScaffold(title, body, { appBarBgColor: color, backPress: onBack }),
    {
      cb: () => {
        onBack();
        return false;
      },
    },
  );
}

/**
 * Crops or turns the start page's picture in place, on a copy of its own when the picture is not
 * one this program made (the opener's file stays as it was). Answers the path shown from now on.
 */
export async function editStartPicture(path: string, kind: 'crop' | 'rotate'): Promise<string> {
  const own = (await editableCopy(path)) ?? path;
  // by name: the route table imports these pages
  const p1 = kind === 'crop' ? own : CachePicSet.fromList([own]);
  await containerLib.current?.push(kind === 'crop' ? 'PicCropPage' : 'PicBatchRotatePage', { p1 });
  return own;
}

/** The start pages' body: optional style row, the picture, "裁剪" and "旋转", the start button. */
export function StartGenBody(props: {
  top?: ReactNode;
  path: string;
  version: number;
  color: number;
  buttonColor: number;
  bottom: number;
  onEdit: (kind: 'crop' | 'rotate') => unknown;
  onStart: () => unknown;
}) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingBottom: props.bottom }}>
      {props.top}
      <div data-testid="aigen-source" style={{ flex: 1, minHeight: 0, padding: '0 8px' }}>
        <FileImageView path={props.path} version={props.version} fit="contain" style={{ width: '100%', height: '100%' }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '4px 8px', flex: 'none' }}>
        <CardTextButton label="裁剪" color={props.color} fontSize={14} onPress={() => props.onEdit('crop')} />
        <CardTextButton label="旋转" color={props.color} fontSize={14} onPress={() => props.onEdit('rotate')} />
      </div>
      <BarButton text="开始生成" color={props.buttonColor} onPress={props.onStart} />
    </div>
  );
}
