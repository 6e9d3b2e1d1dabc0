import { platform } from '../../platform/platform';
import type { FileStat } from '../../platform/ports';
import type { Rect } from '../geometry/geometryutils';
import type { Picture } from './graphics';
import { PicUtils } from './picutils';

export enum EImgReleaseType {
  ERT_COUNT = 'ERT_COUNT',
  ERT_SIZE = 'ERT_SIZE',
}

export enum CacheStatus {
  CS_None = 'CS_None',
  CS_Loading = 'CS_Loading',
  CS_Loaded = 'CS_Loaded',
}

export interface PicRequest {
  tarWidth?: number;
  tarHeight?: number;
  cropRect?: Rect | null;
  isAntiAlias?: boolean;
  rotateDegree?: number;
}

/** One cached picture. Once released it holds no picture and never gets one again. */
export class UiImgCache {
  status = CacheStatus.CS_None;
  img: Picture | null = null;
  released = false;
  waiters: ((ok: boolean) => void)[] = [];
  memSize = -1;

  constructor(
    readonly path: string,
    readonly key: string,
  ) {}

  /** No picture: the answer for a missing file or an impossible scale. */
  static empty(): UiImgCache {
    return new UiImgCache('', '');
  }

  /** An entry of in-memory bytes: a key and no path. */
  static fromKey(key: string): UiImgCache {
    return new UiImgCache('', key);
  }

  hasImg(): boolean {
    return this.img !== null;
  }
  getWidth(): number {
    return this.img?.width ?? 0;
  }
  getHeight(): number {
    return this.img?.height ?? 0;
  }

  /** RGBA bytes, measured once; an entry without picture counts 0 and is measured again later. */
  getMemSize(): number {
    if (this.memSize < 0 && this.img) this.memSize = this.img.width * this.img.height * 4;
    return Math.max(0, this.memSize);
  }

  getImgAndUpdate(): Picture | null {
    if (this.img) globalUiImageLoader.updateCacheImg(this);
    return this.img;
  }

  dispose(): void {
    console.log('dispose cache item');
    this.released = true;
    this.img?.close();
    this.img = null;
  }

  /** `onSize` hears the picture's size before its pixels are decoded, so the cache can make room. */
  loadImg(onSize?: (width: number, height: number) => void): Promise<void> {
    return this.singleFlight(() => PicUtils.loadImageByFile(this.path, { onSize }), true);
  }

  /** The file decoded straight to width x height, for a resize whose plain picture is not at hand. */
  loadResizedImg(width: number, height: number): Promise<void> {
    return this.singleFlight(() => PicUtils.loadImageByFile(this.path, { width, height }), true);
  }

  /** Completes when a running load ends; at once when none runs. */
  async settled(): Promise<void> {
    if (this.status === CacheStatus.CS_Loading) await new Promise<boolean>((resolve) => this.waiters.push(resolve));
  }

  loadImgFromMemory(bytes: Uint8Array): Promise<void> {
    return this.singleFlight(() => PicUtils.loadImageByUint8List(bytes), true);
  }

  loadResizeOrCropOrRotateImg(
    source: Picture,
    tarWidth: number,
    tarHeight: number,
    cropRect: Rect | null,
    rotateDegree: number,
    isAntiAlias: boolean,
  ): Promise<void> {
    return this.singleFlight(async () => {
      if (cropRect && !cropRect.isEmpty) {
        console.log(`crop area = ${cropRect}`);
        return PicUtils.getCropImg(source, cropRect);
      }
      if (tarWidth > 0 && tarHeight > 0) return PicUtils.getResizeImg(source, tarWidth, tarHeight, isAntiAlias);
      if (rotateDegree > 0) return PicUtils.getRotateImg(source, rotateDegree);
      return null;
    }, false);
  }

  private completeWaiters(ok: boolean): void {
    while (this.waiters.length > 0) this.waiters.shift()!(ok);
  }

  /** The first caller produces the picture; the others wait for it, in arrival order. */
  private async singleFlight(produce: () => Promise<Picture | null>, isDecode: boolean): Promise<void> {
    if (this.status === CacheStatus.CS_Loaded) return;
    if (this.status === CacheStatus.CS_Loading) {
      await new Promise<boolean>((resolve) => this.waiters.push(resolve));
      return;
    }
    this.status = CacheStatus.CS_Loading;
    let pic: Picture | null;
    try {
      pic = await produce();
    } catch (e) {
      // A failed load is tried again by the next request; nobody stays waiting.
      this.status = CacheStatus.CS_None;
      this.completeWaiters(false);
      throw e;
    }
    if (this.released) {
      pic?.close();
      if (isDecode) console.log(`load success but need delete listener size = ${this.waiters.length}`);
      this.status = CacheStatus.CS_Loaded;
      this.completeWaiters(false);
      return;
    }
    this.img = pic;
    this.status = CacheStatus.CS_Loaded;
    this.completeWaiters(true);
  }
}

const KEY_SEPARATOR = '|';

/** What a derivation of the picture will hold, by the same precedence as the derivation. */
function derivedBytes(pic: Picture, req: PicRequest): number {
  const { tarWidth = -1, tarHeight = -1, cropRect = null } = req;
  if (cropRect && !cropRect.isEmpty) {
    const w = Math.max(0, Math.min(pic.width, cropRect.right) - Math.max(0, cropRect.left));
    const h = Math.max(0, Math.min(pic.height, cropRect.bottom) - Math.max(0, cropRect.top));
    return Math.trunc(w) * Math.trunc(h) * 4;
  }
  if (tarWidth > 0 && tarHeight > 0) return Math.trunc(tarWidth) * Math.trunc(tarHeight) * 4;
  return pic.width * pic.height * 4;
}

const identityIds = new WeakMap<object, number>();
let nextIdentityId = 1;

function identityOf(o: object): number {
  let id = identityIds.get(o);
  if (id === undefined) {
    id = nextIdentityId++;
    identityIds.set(o, id);
  }
  return id;
}

function nowMicros(): string {
  return String(Math.round((performance.timeOrigin + performance.now()) * 1000));
}

/** The process-wide picture cache: entries by key, least recently used first. */
export class UiImageLoader {
  releaseType = EImgReleaseType.ERT_COUNT;
  readonly map = new Map<string, UiImgCache>();
  maxMemSize = 104857600;
  maxCount = 10;

  static maxSize(): UiImageLoader {
    return new UiImageLoader();
  }

  setReleaseType(): void {
    this.releaseType = EImgReleaseType.ERT_SIZE;
  }

  /**
   * The key of a file request, or null when there is no such file. Fields are kept apart by a
   * separator (the path is the only one that may hold it, and it comes first), and the file's
   * modification time is part of it, so a file rewritten at the same length is read anew.
   */
  static async keyOf(path: string, req: PicRequest = {}): Promise<string | null> {
    const st = path ? await platform().files.stat(path) : null;
    if (st?.kind !== 'file') return null;
    return UiImageLoader.keyOfStat(path, st, req);
  }

  private static keyOfStat(path: string, st: FileStat, req: PicRequest): string {
    const { tarWidth = -1, tarHeight = -1, cropRect = null, rotateDegree = 0 } = req;
    const f = (n: number) => n.toFixed(1);
    const crop = cropRect ? [cropRect.left, cropRect.top, cropRect.right, cropRect.bottom].map(f).join(',') : '';
    return [path, st.size, st.mtimeMs, `${tarWidth}x${tarHeight}`, rotateDegree, crop].join(KEY_SEPARATOR);
  }

  async getPic(path: string, req: PicRequest = {}): Promise<UiImgCache> {
    const entry = await this.loadPic(path, req);
    this.tryRelease();
    return entry;
  }

  private touch(key: string, make: () => UiImgCache): UiImgCache {
    let entry = this.map.get(key);
    if (entry) this.map.delete(key);
    else entry = make();
    this.map.set(key, entry);
    return entry;
  }

  async loadPic(path: string, req: PicRequest = {}): Promise<UiImgCache> {
    const st = path ? await platform().files.stat(path) : null;
    if (st?.kind !== 'file') return UiImgCache.empty();
    const key = UiImageLoader.keyOfStat(path, st, req);
    const { tarWidth = -1, tarHeight = -1, cropRect = null, isAntiAlias = false, rotateDegree = 0 } = req;
    const entry = this.touch(key, () => new UiImgCache(path, key));
    const isTransform = (tarWidth > 0 && tarHeight > 0) || cropRect !== null || rotateDegree > 0;
    if (!isTransform) {
      if (entry.status === CacheStatus.CS_None) await entry.loadImg((w, h) => this.makeRoom(w * h * 4, entry));
      else await entry.loadImg();
      return entry;
    }
    // A derived picture already made is answered as it is, without the plain picture again.
    if (entry.status !== CacheStatus.CS_None) {
      await entry.settled();
      return entry;
    }
    const plainKey = UiImageLoader.keyOfStat(path, st, {});
    const held = this.map.get(plainKey);
    const onlyResize = !(cropRect && !cropRect.isEmpty) && tarWidth > 0 && tarHeight > 0 && isAntiAlias;
    if (onlyResize && !held?.img) {
      // Nothing decoded to reuse: the decoder scales as it reads, and no full-size copy is kept.
      this.makeRoom(Math.trunc(tarWidth) * Math.trunc(tarHeight) * 4, entry);
      await entry.loadResizedImg(tarWidth, tarHeight);
      return entry;
    }
    const plain = held?.img ? this.touch(plainKey, () => held) : await this.loadPic(path);
    try {
      if (!plain.img) {
        if (entry.released) return entry;
        throw new Error(`no picture of ${path} to derive from`);
      }
      this.makeRoom(derivedBytes(plain.img, req), entry, plain);
      await entry.loadResizeOrCropOrRotateImg(plain.img, tarWidth, tarHeight, cropRect, rotateDegree, isAntiAlias);
    } finally {
      // Only the derived picture stays cached.
      if (plain.key && this.map.get(plain.key) === plain) this.map.delete(plain.key);
      plain.dispose();
    }
    return entry;
  }

  /**
   * In the byte mode, releases the least recently used entries until `bytes` more fit in the
   * budget, so that the pictures held never add up to more than it; `keep` are in use now.
   */
  private makeRoom(bytes: number, ...keep: UiImgCache[]): void {
    if (this.releaseType !== EImgReleaseType.ERT_SIZE) return;
    let held = this.heldBytes();
    for (const [key, e] of [...this.map]) {
      if (held + bytes <= this.maxMemSize) return;
      const size = e.getMemSize();
      if (size === 0 || keep.includes(e) || this.pinned.has(e)) continue;
      held -= size;
      this.releaseEntry(key);
    }
  }

  async getPicFromMem(bytes: Uint8Array): Promise<UiImgCache> {
    const key = [identityOf(bytes), bytes.byteLength, '-1x-1', 0].join(KEY_SEPARATOR);
    const entry = this.touch(key, () => UiImgCache.fromKey(key));
    await entry.loadImgFromMemory(bytes);
    this.tryRelease();
    return entry;
  }

  /** A private copy drawn to exactly width x height; the caller owns and disposes it. */
  async getScaleFromCacheImg(entry: UiImgCache, width: number, height: number): Promise<UiImgCache> {
    if (!entry.img || !(width >= 1) || !(height >= 1)) return UiImgCache.empty();
    const scaled = new UiImgCache(entry.path, nowMicros());
    await scaled.loadResizeOrCropOrRotateImg(entry.img, width, height, null, 0, false);
    return scaled;
  }

  updateCacheImg(entry: UiImgCache): void {
    const found = this.map.get(entry.key);
    if (!found) return;
    this.map.delete(entry.key);
    this.map.set(entry.key, found);
  }

  /** Drops a cached entry and its pixels now, when the cache holds it (a batch done with a full-size picture). */
  release(entry: UiImgCache): void {
    if (entry.key && this.map.get(entry.key) === entry) this.releaseEntry(entry.key);
  }

  private releaseEntry(key: string): void {
    const e = this.map.get(key);
    this.map.delete(key);
    if (e) this.pinned.delete(e);
    e?.dispose();
  }

  tryRelease(): void {
    if (this.releaseType === EImgReleaseType.ERT_COUNT) {
      const oldestFirst = [...this.map.keys()].filter((k) => !this.pinned.has(this.map.get(k)!));
      for (let n = this.map.size; n > this.maxCount && oldestFirst.length > 0; n--) this.releaseEntry(oldestFirst.shift()!);
      return;
    }
    if (this.map.size <= 1) return;
    const newestFirst = [...this.map.entries()].reverse();
    let total = newestFirst[0][1].getMemSize();
    for (let i = 1; i < newestFirst.length; i++) {
      const size = newestFirst[i][1].getMemSize();
      if (total + size > this.maxMemSize) {
        for (const [key, e] of newestFirst.slice(i)) if (!this.pinned.has(e)) this.releaseEntry(key);
        return;
      }
      total += size;
    }
  }

  /**
   * Entries a batch is working on: trimming passes them over until they are unpinned (an
   * explicit `release` or `dispose` still frees them).
   */
  readonly pinned = new Set<UiImgCache>();

  /** Whether a picture of `bytes` more would be held without trimming anything. */
  hasRoomFor(bytes: number): boolean {
    if (this.releaseType === EImgReleaseType.ERT_COUNT) return this.map.size < this.maxCount;
    return this.heldBytes() + bytes <= this.maxMemSize;
  }

  /** Sum of the measured sizes of the entries held now. */
  heldBytes(): number {
    let n = 0;
    for (const e of this.map.values()) n += e.getMemSize();
    return n;
  }

  dispose(): void {
    for (const e of this.map.values()) e.dispose();
    this.map.clear();
    this.pinned.clear();
  }
}

export const globalUiImageLoader = UiImageLoader.maxSize();

/**
 * The plain pictures of a list of files, one after another, where the next one decodes while the
 * caller works on the current one (the decoder runs beside the page's thread), as long as the
 * cache holds both without trimming. `beforeLoad` runs before each request (to keep entries).
 */
export class PictureQueue {
  private readonly pending = new Map<number, Promise<UiImgCache>>();

  constructor(
    private readonly paths: readonly string[],
    private readonly beforeLoad: () => void = () => {},
    private readonly loader: UiImageLoader = globalUiImageLoader,
  ) {}

  private start(i: number): void {
    if (i >= this.paths.length || this.pending.has(i)) return;
    this.beforeLoad();
    const p = this.loader.getPic(this.paths[i]);
    p.catch(() => {}); // its taker gets the error
    this.pending.set(i, p);
  }

  private current: UiImgCache | null = null;

  /**
   * The entry of the i-th file (taken in order), kept from trimming while the caller works on it,
   * that is until the next `take` or `close`; fails as the cache's request does.
   */
  async take(i: number): Promise<UiImgCache> {
    this.unpin();
    this.start(i);
    const p = this.pending.get(i)!;
    this.pending.delete(i);
    let bytes = 0;
    try {
      const entry = await p;
      this.current = entry;
      this.loader.pinned.add(entry);
      bytes = entry.getMemSize();
      return entry;
    } finally {
      if (this.loader.hasRoomFor(bytes)) this.start(i + 1);
    }
  }

  /** Done with the list: the last entry is trimmed as any other again. */
  close(): void {
    this.unpin();
  }

  private unpin(): void {
    if (this.current) this.loader.pinned.delete(this.current);
    this.current = null;
  }
}

/**
 * A file picture source for picture views. It carries the file's length and modification time,
 * so a source for a file rewritten in place is a different source and is decoded again, also
 * when the new file happens to have the old length.
 */
export class FileImageEx {
  readonly scale = 1;

  constructor(
    readonly path: string,
    readonly length: number,
    readonly modified = 0,
  ) {}

  /** The source with the file's length and time as they are now (0 when it cannot be read). */
  static async of(path: string): Promise<FileImageEx> {
    let length = 0;
    let modified = 0;
    try {
      const st = await platform().files.stat(path);
      if (st?.kind === 'file') {
        length = st.size;
        modified = st.mtimeMs;
      }
    } catch {
      // an unreadable file counts as empty
    }
    return new FileImageEx(path, length, modified);
  }

  equals(o: unknown): boolean {
    return o instanceof FileImageEx && o.path === this.path && o.length === this.length && o.modified === this.modified;
  }

  /** Stays that of the path and scale. */
  hashKey(): string {
    return `${this.path}@${this.scale}`;
  }

  /** The address a view loads; it changes with the file, so the page's own cache misses too. */
  get src(): string {
    const url = platform().files.fileUrl(this.path);
    if (url.startsWith('file:')) return url;
    return `${url}${url.includes('?') ? '&' : '?'}len=${this.length}&t=${this.modified}`;
  }
}
