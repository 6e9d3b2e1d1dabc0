/*
 * Runs an HTTP server that shows one desktop folder to a phone as named storage spaces. A request
 * that passes the guard gets a log entry and goes to route, which checks the caller, opens the
 * uri's target through a ConfinedRoot and answers with a JSON envelope, file bytes or a plain
 * status. Helpers signal a refusal by throwing Refused, which the server callback turns into the
 * form the path calls for. A phone must connect first, since the file endpoints look for its token
 * or its address. All state belongs to one startPcCompanion call, and the returned object lets
 * tests change it while the server runs.
 */
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ConfinedRoot, type OpenDir } from '../../host/services/confinedroot';
import { listenOn, type PortSetting } from '../../host/services/listenon';
import { BodyBudget, BodyError, readBody } from '../../host/web/respond';
import { PeerGuard, refuse, requestPath, serveGuarded } from '../peerguard';

// A stand-in for the PC companion program: an HTTP service that lists, serves and receives the
// files of one desktop folder for the phone. Every uri and name from the phone is confined to
// that folder. Each request is logged (start and end ticks) so tests can see order and overlap.
// Only the phone's client may reach it: browser pages and other Host names are refused.

export const COMPANION_PORT = 51016;

/** A storage space: a folder below the companion's folder ('' = the folder itself). */
export interface CompanionSpace {
  /**
   * The part of a uri before the colon, as in "sddefault:/photos"; startup rejects ids with
   * characters other than letters, digits, "_" and "-".
   */
  sdId: string;
  name: string;
  dir: string;
}

export interface CompanionOptions {
  /** The folder whose files the phone sees. */
  dir: string;
  host?: string;
  /** 0 picks a free port (tests). */
  port?: number;
  /** Where the port was set; a default port that is taken moves on to the next free one. */
  portSetting?: PortSetting;
  /** Empty or absent: no password is asked. */
  password?: string;
  spaces?: CompanionSpace[];
  /** The largest file it receives, in bytes (256 MiB unless given). */
  maxUploadBytes?: number;
}

/**
 * One request that passed the guard. The entry is logged before the request is handled and filled
 * in along the way, so a reader may meet it half complete.
 */
export interface CompanionLogEntry {
  seq: number;
  method: string;
  path: string;
  remote: string;
  /** Event ticks shared by all requests: a request overlaps another when their spans cross. */
  startTick: number;
  /**
   * Set when the response closes, whether it was finished or cut off; absent while the request is
   * still open.
   */
  endTick?: number;
  /** JSON body keys in the order sent. */
  keys?: string[];
  /** The JSON body; a password shows only whether one was sent. */
  json?: Record<string, unknown>;
  /** Multipart field names in the order sent. */
  fields?: string[];
  /**
   * The name as the phone sent it, before any folder part is cut off.
   */
  filename?: string;
  dirUri?: string;
  status?: number;
  /**
   * The code inside the JSON envelope; it stays unset for file bytes, plain statuses and
   * overridden answers.
   */
  code?: number;
}

export interface OverrideAnswer {
  status: number;
  statusText?: string;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

/**
 * Returning undefined passes the request on to the next override or the normal handling. Uploads
 * are offered without json, because their body has not been read at that point.
 */
type OverrideFn = (req: { json?: Record<string, unknown>; remote: string }) => OverrideAnswer | undefined;

export interface RunningCompanion {
  url: string;
  host: string;
  port: number;
  /** The connection codes of the addresses it listens on. */
  codes: string[];
  dir: string;
  /**
   * The live array, not a snapshot: it keeps growing, and clearLog empties this same array.
   */
  readonly log: CompanionLogEntry[];
  clearLog(): void;
  /** The most requests on a path that were under way at one time. */
  maxInFlight(pathName: string): number;
  /**
   * An empty string removes the password. Tokens issued earlier stay valid until revokeAll.
   */
  setPassword(pw: string): void;
  /** Forgets every issued authorisation and connected phone (as after a restart). */
  revokeAll(): void;
  /** Holds the answers on a path back for some milliseconds. */
  setDelay(pathName: string, ms: number): void;
  /** Answers a path with what the function gives (when it gives something), `times` times or always. */
  override(pathName: string, fn: OverrideFn, times?: number): void;
  clearOverrides(): void;
  describe(): string;
  close(): Promise<void>;
}

const IMG_EXT = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp']);
const MAX_JSON = 1 << 20;
const MAX_UPLOAD = 256 * 1024 * 1024;
/** Room for the form's other fields and boundaries beside the file. */
const FORM_OVERHEAD = 64 * 1024;
/** Room beside the largest upload for the small JSON bodies read meanwhile. */
const SMALL_BODIES = 8 * MAX_JSON;

/** The connection code of an IPv4 address: base 26, first letter least significant. */
export function ipToCode(ip: string): string {
  const parts = ip.split('.').map((x) => Number(x));
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255))
    throw new Error(`not an IPv4 address: ${ip}`);
  let v = ((parts[0] * 256 + parts[1]) * 256 + parts[2]) * 256 + parts[3];
  let code = '';
  do {
    code += String.fromCharCode(97 + (v % 26));
    v = Math.floor(v / 26);
  } while (v > 0);
  return code;
}

/**
 * A refusal meant for the phone. Code 400 becomes HTTP 400; other codes travel in the envelope,
 * except on the thumbnail and download paths, where they become 403 or 404.
 */
class Refused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const ERR_AUTH = 10002;
const ERR_PATH = 10003;
const ERR_NAME = 10004;
const ERR_EXISTS = 10005;

/**
 * Hashing gives both sides of the password comparison 32 bytes, which timingSafeEqual needs: it
 * throws on unequal lengths.
 */
function hashPw(s: string): Buffer {
  return createHash('sha256').update(s, 'utf8').digest();
}

function inside(root: string, p: string): boolean {
  // The separator keeps a sibling with the same beginning out: /data/share2 is not inside
  // /data/share.
  return p === root || p.startsWith(root + path.sep);
}

function codeOf(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException)?.code;
}

/** A file-system failure on a phone's path as the companion answers it. */
function pathRefusal(e: unknown): unknown {
  // A Refused keeps its own code, and errors not translated below pass through unchanged to end as
  // HTTP 500.
  if (e instanceof Refused) return e;
  const code = codeOf(e);
  if (code === 'ENOENT') return new Refused(ERR_PATH, '文件不存在');
  if (code === 'ENOTDIR') return new Refused(ERR_PATH, '不是文件夹');
  return e;
}

/** A name the companion accepts for a new folder or a received file. */
function checkName(name: unknown): string {
  if (typeof name !== 'string') throw new Refused(ERR_NAME, '名称无效');
  if (name.length === 0 || name.length > 255 || name === '.' || name === '..') throw new Refused(ERR_NAME, '名称无效');
  // Both slashes are refused, so a name can't reach into another folder, and so is the colon,
  // which rules out "c:".
  if (/[\\/:*?"<>|\0]/.test(name)) throw new Refused(ERR_NAME, '名称无效');
  return name;
}

/**
 * Prepares the folder and checks every space before listening, so a bad id or a space outside the
 * folder rejects the promise and no port is opened.
 */
export async function startPcCompanion(opts: CompanionOptions): Promise<RunningCompanion> {
  const baseDir = path.resolve(opts.dir);
  await fsp.mkdir(baseDir, { recursive: true });
  const spaces = (opts.spaces ?? [{ sdId: 'sddefault', name: '默认存储空间', dir: '' }]).map((s) => ({ ...s }));
  // every path of a space is checked on what was opened: a link swapped in meanwhile leads nowhere
  const roots = new Map<string, ConfinedRoot>();
  for (const s of spaces) {
    // A colon in an id would break resolveUri, which takes everything before the first colon as
    // the id.
    if (!/^[A-Za-z0-9_-]+$/.test(s.sdId)) throw new Error(`bad storage space id: ${s.sdId}`);
    const d = path.resolve(baseDir, s.dir);
    if (!inside(baseDir, d)) throw new Error(`storage space outside the folder: ${s.dir}`);
    roots.set(s.sdId, await ConfinedRoot.of(d, () => new Refused(ERR_PATH, '路径无效')));
  }
  // This bounds the whole request body, not the file alone: 256 MiB plus 64 KiB by default.
  const uploadLimit = (opts.maxUploadBytes ?? MAX_UPLOAD) + FORM_OVERHEAD;
  const bodies = new BodyBudget(uploadLimit + SMALL_BODIES);
  let pwHash: Buffer | null = opts.password ? hashPw(opts.password) : null;
  // There are two proofs of a connection. Listing, creating folders and downloading need a token
  // from this set; the space list, thumbnails and uploads need the sender's address in phones.
  const tokens = new Set<string>();
  const phones = new Set<string>();
  const log: CompanionLogEntry[] = [];
  const delays = new Map<string, number>();
  // Per path, in the order added. left counts the remaining uses: 0 is used up, and a negative
  // number never runs out.
  const overrides = new Map<string, { fn: OverrideFn; left: number }[]>();
  // One counter serves starts and ends alike, so no two events share a tick. clearLog does not
  // reset it.
  let tick = 0;
  let seq = 0;

  /** The space and path a uri names, refused when it climbs out; nothing is opened yet. */
  function resolveUri(uri: unknown): { sdId: string; box: ConfinedRoot; lexical: string; rel: string[] } {
    if (typeof uri !== 'string') throw new Refused(ERR_PATH, '路径无效');
    const colon = uri.indexOf(':');
    // Refuses a missing colon (-1) as well as an empty id (0).
    if (colon <= 0 || uri.includes('\0')) throw new Refused(ERR_PATH, '路径无效');
    const sdId = uri.slice(0, colon);
    const box = roots.get(sdId);
    if (!box) throw new Refused(ERR_PATH, '存储空间不存在');
    const segs = uri
      .slice(colon + 1)
      .split(/[\\/]+/)
      .filter((s) => s !== '' && s !== '.');
    // Any parent step is refused, even one that would stay inside, such as /photos/../photos.
    if (segs.some((s) => s === '..')) throw new Refused(ERR_PATH, '路径无效');
    return { sdId, box, lexical: path.join(box.real, ...segs), rel: segs };
  }

  /** The folder a uri names, opened and checked. */
  async function openFolder(uri: unknown): Promise<{ sdId: string; box: ConfinedRoot; dir: OpenDir; rel: string[] }> {
    const r = resolveUri(uri);
    try {
      // The opened folder now belongs to the caller, who must close it.
      return { ...r, dir: await r.box.openDir(r.lexical) };
    } catch (e) {
      throw pathRefusal(e);
    }
  }

  /** The file a uri names, opened for reading and checked, with its real path. */
  async function openFileOf(uri: unknown): Promise<{ fh: FileHandle; real: string }> {
    const r = resolveUri(uri);
    try {
      const fh = await r.box.openFile(r.lexical);
      // The real path is that of the opened file, with links followed; the thumbnail handler
      // judges the type by it.
      return { fh, real: await ConfinedRoot.whereIs(fh) };
    } catch (e) {
      throw pathRefusal(e);
    }
  }

  function uriOf(sdId: string, rel: string[]): string {
    // The root has no slash after the colon: [] gives "sddefault:" and ["photos", "a.txt"] gives
    // "sddefault:/photos/a.txt".
    return rel.length === 0 ? `${sdId}:` : `${sdId}:/${rel.join('/')}`;
  }

  function checkAuth(json: Record<string, unknown>): void {
    const auth = json.apiAuth;
    const token = auth && typeof auth === 'object' ? (auth as Record<string, unknown>).token : undefined;
    if (typeof token !== 'string' || !tokens.has(token)) throw new Refused(ERR_AUTH, '未连接或授权已失效');
  }

  function checkPhone(remote: string): void {
    if (!phones.has(remote)) throw new Refused(ERR_AUTH, '未连接');
  }

  async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
    const release = await bodies.hold(req, MAX_JSON);
    // The held share of the budget is given back whether reading succeeds or fails.
    const text = (await readBody(req, MAX_JSON).finally(release)).toString('utf8');
    let v: unknown;
    try {
      // An empty body counts as an empty object, so it fails later on the missing token or uri and
      // not as bad JSON.
      v = text ? JSON.parse(text) : {};
    } catch {
      throw new Refused(400, '请求无效');
    }
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Refused(400, '请求无效');
    return v as Record<string, unknown>;
  }

  function sendEnvelope(res: ServerResponse, entry: CompanionLogEntry, code: number, message: string, data: unknown): void {
    entry.status = 200;
    entry.code = code;
    const body = JSON.stringify({ code, message, data });
    // The length is counted in bytes because the messages hold Chinese text: "未连接" is 3 characters
    // but 9 bytes.
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  }

  async function listDir(sdId: string, box: ConfinedRoot, dir: OpenDir, rel: string[]) {
    const names = await fsp.readdir(dir.self);
    const items: { uri: string; isDir: boolean; fileSize: number; modifyTimeMs: number }[] = [];
    for (const name of names) {
      // Uploads in progress carry this prefix until they are committed; receive must use the same
      // one.
      if (name.startsWith('.upload-')) continue;
      let st: Awaited<ReturnType<FileHandle['stat']>>;
      try {
        // a link that leads out of the folder is not shown
        const fh = await box.openIn(dir, name);
        st = await fh.stat().finally(() => fh.close());
      } catch {
        // An entry that can't be opened, for example because it was deleted since readdir, is left
        // out and does not fail the whole listing.
        continue;
      }
      if (!st.isFile() && !st.isDirectory()) continue;
      items.push({
        uri: uriOf(sdId, [...rel, name]),
        isDir: st.isDirectory(),
        fileSize: st.isDirectory() ? 0 : st.size,
        modifyTimeMs: Math.floor(st.mtimeMs),
      });
    }
    // Folders come before files, and within each group the uris are compared by character code, so
    // upper case precedes lower case.
    items.sort((a, b) => (a.isDir === b.isDir ? (a.uri < b.uri ? -1 : a.uri > b.uri ? 1 : 0) : a.isDir ? -1 : 1));
    return items;
  }

  async function handleUpload(
    req: IncomingMessage,
    res: ServerResponse,
    entry: CompanionLogEntry,
    remote: string,
  ): Promise<void> {
    const ctype = req.headers['content-type'] ?? '';
    if (!ctype.startsWith('multipart/form-data')) throw new Refused(400, '请求无效');
    // only a connected phone's upload is read at all: the rest is not taken in
    if (!phones.has(remote)) res.setHeader('connection', 'close');
    // This throws with the body still unread, which is why the connection header had to be set
    // beforehand.
    checkPhone(remote);
    const release = await bodies.hold(req, uploadLimit);
    try {
      await receive(req, res, entry, ctype);
    } finally {
      release();
    }
  }

  async function receive(req: IncomingMessage, res: ServerResponse, entry: CompanionLogEntry, ctype: string): Promise<void> {
    const sent = await readBody(req, uploadLimit);
    let form: FormData;
    try {
      // Response serves as the multipart parser; it needs the original content type because the
      // boundary is in it.
      form = await new Response(new Uint8Array(sent), { headers: { 'content-type': ctype } }).formData();
    } catch {
      throw new Refused(400, '请求无效');
    }
    // Recorded before the checks below, so that a refused form also shows its fields in the log.
    entry.fields = [...form.keys()];
    const dirUri = form.get('dirUri');
    const file = form.get('file');
    entry.dirUri = typeof dirUri === 'string' ? dirUri : undefined;
    entry.filename = file && typeof file !== 'string' ? file.name : undefined;
    if (typeof dirUri !== 'string' || !file || typeof file === 'string') throw new Refused(400, '请求无效');
    // With no slash both searches give -1 and the whole name remains; "../../evil.txt" becomes
    // "evil.txt", and "photos/" becomes an empty name that checkName refuses.
    const raw = file.name.slice(Math.max(file.name.lastIndexOf('/'), file.name.lastIndexOf('\\')) + 1);
    const wanted = checkName(raw);
    const { dir } = await openFolder(dirUri).catch((e) => {
      // This depends on the exact message text set in pathRefusal; the two must change together.
      throw e instanceof Refused && e.message === '不是文件夹' ? new Refused(ERR_PATH, '目标不是文件夹') : e;
    });
    try {
      const name = await ConfinedRoot.freeName(dir, wanted);
      // The bytes go to a temporary name first and get the final one at commit, so a listing never
      // shows a half-written upload.
      const out = await ConfinedRoot.beginIn(dir, name, { tmp: `.upload-${randomBytes(6).toString('hex')}` });
      try {
        await out.fh.writeFile(Buffer.from(await file.arrayBuffer()));
      } catch (e) {
        await out.discard();
        throw e;
      }
      await out.commit();
      // The delay comes after the commit: the file is already stored while the answer is held
      // back.
      await delay(entry.path);
      sendEnvelope(res, entry, 200, '上传成功', { name });
    } finally {
      await dir.close();
    }
  }

  function delay(pathName: string): Promise<void> {
    const ms = delays.get(pathName) ?? 0;
    return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
  }

  function takeOverride(pathName: string, json: Record<string, unknown> | undefined, remote: string): OverrideAnswer | undefined {
    const list = overrides.get(pathName);
    if (!list) return undefined;
    for (const o of list) {
      // Used-up overrides stay in the list and are passed over, and the oldest one that gives an
      // answer wins.
      if (o.left === 0) continue;
      const a = o.fn({ json, remote });
      if (a) {
        // Only an answer uses up a turn; a function that returns undefined keeps its count.
        if (o.left > 0) o.left--;
        return a;
      }
    }
    return undefined;
  }

  async function route(req: IncomingMessage, res: ServerResponse, entry: CompanionLogEntry, remote: string): Promise<void> {
    const p = entry.path;
    // Uploads branch off before readJson, which would consume the form and refuse it.
    if (p === '/filemgr/uploadFile' && req.method === 'POST') {
      const o = takeOverride(p, undefined, remote);
      if (o) {
        req.resume();
        return answerOverride(res, entry, o);
      }
      return handleUpload(req, res, entry, remote);
    }
    let json: Record<string, unknown> | undefined;
    if (req.method === 'POST') {
      json = await readJson(req);
      entry.keys = Object.keys(json);
      // A copy is logged, so masking the password leaves the value that /cconnect compares
      // untouched.
      entry.json = { ...json };
      if ('pwd' in entry.json) entry.json.pwd = entry.json.pwd === '' ? '' : '<given>';
    } else {
      req.resume();
    }
    // Waiting before the overrides are asked means that a delayed path also delays its overridden
    // answers.
    await delay(p);
    // Overrides come before the checks of token and address, so a test can answer a phone that
    // never connected.
    const o = takeOverride(p, json, remote);
    if (o) return answerOverride(res, entry, o);
    const body = json ?? {};
    switch (`${req.method} ${p}`) {
      case 'POST /cconnect': {
        const auth = body.apiAuth;
        const token = auth && typeof auth === 'object' ? (auth as Record<string, unknown>).token : undefined;
        const known = typeof token === 'string' && tokens.has(token);
        // A known token skips the password, even if the password was changed after the token was
        // issued.
        if (pwHash && !known) {
          const pwd = body.pwd;
          if (typeof pwd !== 'string' || pwd === '') return sendEnvelope(res, entry, 10000, '需要连接密码', null);
          if (!timingSafeEqual(hashPw(pwd), pwHash)) return sendEnvelope(res, entry, 10001, '连接密码错误', null);
        }
        // Every successful connect issues another token, and earlier ones remain valid.
        const fresh = randomUUID();
        tokens.add(fresh);
        phones.add(remote);
        return sendEnvelope(res, entry, 200, '连接成功', { token: fresh, pcName: os.hostname() });
      }
      case 'GET /getSaveDirList':
        checkPhone(remote);
        return sendEnvelope(
          res,
          entry,
          200,
          'ok',
          spaces.map((s) => ({ sdId: s.sdId, name: s.name })),
        );
      case 'POST /filemgr/getFileList': {
        checkAuth(body);
        const r = await openFolder(body.uri);
        try {
          // The listing is awaited here, so the folder stays open until it is complete and only
          // then does finally close it.
          return sendEnvelope(res, entry, 200, 'ok', await listDir(r.sdId, r.box, r.dir, r.rel));
        } finally {
          await r.dir.close();
        }
      }
      case 'POST /filemgr/newFolder': {
        checkAuth(body);
        const r = await openFolder(body.uri);
        try {
          const name = checkName(body.folderName);
          try {
            // A plain mkdir, without recursive, fails on an existing name; that failure is what
            // yields ERR_EXISTS.
            await fsp.mkdir(r.dir.at(name));
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new Refused(ERR_EXISTS, '名称已存在');
            throw e;
          }
          return sendEnvelope(res, entry, 200, '创建成功', { uri: uriOf(r.sdId, [...r.rel, name]) });
        } finally {
          await r.dir.close();
        }
      }
      case 'POST /filemgr/getFileThumb': {
        checkPhone(remote);
        const { fh, real } = await openFileOf(body.uri);
        let picture: Buffer;
        try {
          // The extension comes from the real path, so a link named x.jpg to a text file gets 415.
          if (!IMG_EXT.has(path.extname(real).toLowerCase())) return sendStatus(res, entry, 415, 'Unsupported Media Type');
          picture = await fh.readFile();
        } catch {
          return sendStatus(res, entry, 415, 'Unsupported Media Type');
        } finally {
          await fh.close();
        }
        let jpg: Buffer;
        try {
          // rotate without an angle applies the orientation stored in the picture, and must come
          // before the resize. The longer side becomes 240: 4000 x 3000 gives 240 x 180, and
          // smaller pictures are enlarged.
          jpg = await sharp(picture, { animated: false })
            .rotate()
            .resize(240, 240, { fit: 'inside' })
            .jpeg({ quality: 75 })
            .toBuffer();
        } catch {
          return sendStatus(res, entry, 415, 'Unsupported Media Type');
        }
        entry.status = 200;
        res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': jpg.length });
        res.end(jpg);
        return;
      }
      case 'POST /filemgr/downloadFile': {
        checkAuth(body);
        const { fh } = await openFileOf(body.uri);
        const st = await fh.stat().catch(async (e) => {
          await fh.close();
          throw e;
        });
        if (!st.isFile()) {
          await fh.close();
          return sendStatus(res, entry, 400, 'Bad Request');
        }
        entry.status = 200;
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': st.size });
        await new Promise<void>((resolve, reject) => {
          const s = fh.createReadStream();
          // The headers are already out here, so the rejection makes the server callback destroy
          // the connection.
          s.on('error', reject);
          // close fires after a complete answer and also when the phone hangs up, so the request
          // can't wait forever.
          res.on('close', () => resolve());
          s.pipe(res);
        });
        return;
      }
      default:
        return sendStatus(res, entry, 404, 'Not Found');
    }
  }

  function sendStatus(res: ServerResponse, entry: CompanionLogEntry, status: number, text: string): void {
    entry.status = status;
    res.writeHead(status, text, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(text);
  }

  function answerOverride(res: ServerResponse, entry: CompanionLogEntry, o: OverrideAnswer): void {
    entry.status = o.status;
    const body =
      o.body === undefined ? undefined : typeof o.body === 'string' ? Buffer.from(o.body, 'utf8') : Buffer.from(o.body);
    const headers: Record<string, string | number> = { ...(o.headers ?? {}) };
    // A fixed length would contradict a transfer-encoding set by the override, so it is added only
    // without one.
    if (body && !Object.keys(headers).some((k) => k.toLowerCase() === 'transfer-encoding'))
      headers['content-length'] = body.length;
    if (o.statusText) res.writeHead(o.status, o.statusText, headers);
    else res.writeHead(o.status, headers);
    res.end(body);
  }

  const host = opts.host ?? '127.0.0.1';
  const server: Server = createServer();
  const guard = new PeerGuard(host, server);
  serveGuarded(server, async (req, res) => {
    const target = requestPath(req);
    if (!target) return refuse(res, 400, 'Bad Request');
    const why = guard.refusal(req, target.url.pathname);
    // Requests refused up to here get no log entry and use no seq or tick.
    if (why) return refuse(res, 403, why);
    const remote = req.socket.remoteAddress ?? '';
    const entry: CompanionLogEntry = {
      seq: ++seq,
      method: req.method ?? '',
      path: target.url.pathname,
      remote,
      startTick: ++tick,
    };
    log.push(entry);
    res.on('close', () => {
      entry.endTick = ++tick;
    });
    try {
      await route(req, res, entry, remote);
    } catch (e) {
      // The status can't be changed any more; cutting the connection shows the phone that the
      // answer is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof BodyError) {
        entry.status = e.status;
        return refuse(res, e.status, e.message);
      }
      if (e instanceof Refused) {
        if (e.code === 400) return sendStatus(res, entry, 400, 'Bad Request');
        // These two paths deliver bytes, so a refusal is told by HTTP status: 403 for a missing
        // connection, 404 for everything else.
        if (entry.path === '/filemgr/getFileThumb' || entry.path === '/filemgr/downloadFile') {
          return sendStatus(res, entry, e.code === ERR_AUTH ? 403 : 404, e.code === ERR_AUTH ? 'Forbidden' : 'Not Found');
        }
        return sendEnvelope(res, entry, e.code, e.message, null);
      }
      sendStatus(res, entry, 500, 'Internal Server Error');
    }
  });

  // The returned port is the one to publish, as it differs from the request when 0 was given or a
  // taken default moved on.
  const port = await listenOn(server, 'PC companion', host, opts.port ?? COMPANION_PORT, opts.portSetting);
  const addrs =
    host === '0.0.0.0'
      ? Object.values(os.networkInterfaces())
          .flat()
          .filter((i) => i && i.family === 'IPv4')
          .map((i) => i!.address)
      : [host];
  const codes = addrs.map(ipToCode);

  return {
    url: `http://${host}:${port}`,
    host,
    port,
    codes,
    dir: baseDir,
    log,
    clearLog: () => {
      log.length = 0;
    },
    maxInFlight(pathName) {
      const events: [number, number][] = [];
      for (const e of log) {
        if (e.path !== pathName) continue;
        // A request still open ends at the largest tick, so it overlaps all that start after it.
        events.push([e.startTick, 1], [e.endTick ?? Number.MAX_SAFE_INTEGER, -1]);
      }
      events.sort((a, b) => a[0] - b[0]);
      let cur = 0;
      let max = 0;
      // Adding the steps in tick order gives the current number of open requests: spans 1-4 and
      // 2-3 run 1, 2, 1, 0, so the result is 2.
      for (const [, d] of events) {
        cur += d;
        max = Math.max(max, cur);
      }
      return max;
    },
    setPassword(pw) {
      pwHash = pw ? hashPw(pw) : null;
    },
    revokeAll() {
      tokens.clear();
      phones.clear();
    },
    setDelay(pathName, ms) {
      delays.set(pathName, ms);
    },
    override(pathName, fn, times = -1) {
      const list = overrides.get(pathName) ?? [];
      list.push({ fn, left: times });
      overrides.set(pathName, list);
    },
    clearOverrides: () => overrides.clear(),
    describe: () =>
      `PC companion at http://${host}:${port} sharing ${baseDir}, connection code ${codes.join(' / ')}${pwHash ? ' (password required)' : ''}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, because server.close calls back only once none is left,
        // and a delayed answer would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
