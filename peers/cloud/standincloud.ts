/*
 * Answers the cloud's HTTP interface from memory. A request passes `handle` (address, guard,
 * hooks, sign, body) and then `answer`, which logs it, applies a failure rule if one is due, and
 * routes it to the object storage or to an endpoint table whose result `envelope` writes. The
 * upload steps hang together through signed texts: an upload token fixes the object key, a policy
 * is signed for that key, and `postObject` checks the form before storing it in `objects`, where
 * the recognitions look it up by key and address. Login tokens carry their own data and signature,
 * so the server remembers only which ones were marked expired or revoked. Addresses are valid only
 * after `listen` has set the port.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { maskSecrets, SECRET_MASK, SECRET_NAME } from '../../host/services/hostchannels';
import { listenOn, type PortSetting } from '../../host/services/listenon';
import { makeAccessKey, sameKey } from '../../host/web/access';
import { BodyBudget, BodyError, readBody, readJsonBody } from '../../host/web/respond';
import { isPaddedBase64 } from '../../src/frame/base64';
import { PeerGuard, refuse, requestPath, serveGuarded } from '../peerguard';
import { STANDIN_LOGIN } from '../standinsecrets';
import { checkForm, makePolicy, ossErrorXml } from './ossform';
import {
  businessCardFields,
  isTranslatablePair,
  joinWorkbooks,
  pictureFromText,
  pictureSize,
  stylisePicture,
  tableWorkbook,
  textLines,
  translatePicture,
  wordDocument,
} from './results';

// The stand-in of the maker's cloud on one loopback server: the app server under /app, the
// cloud-processing service under /wem, the user centre under /vek and the object storage's
// form upload under /oss. Test hooks live on the object itself and, when turned on, under
// /__standin/ with this run's key.

/** The header that carries the run's key to the hooks under /__standin/. */
export const HOOK_KEY_HEADER = 'x-standin-key';

/** A number written with a fraction even when whole ("0.0"), as the servers write reals. */
export class Real {
  constructor(readonly value: number) {}
}

export function writeJson(v: unknown): string {
  return JSON.stringify(v, (_k, x) =>
    x instanceof Real ? `\u0001R${Number.isInteger(x.value) ? x.value.toFixed(1) : String(x.value)}\u0001` : x,
  ).replace(/"\\u0001R([^"\\]*)\\u0001"/g, '$1');
}

/**
 * When a rule gives several kinds of answer, `applyRule` takes the first in this order: `body`,
 * `status`, `code`. A delay comes before any of them.
 */
export interface FailureRule {
  /** The full path asked for ("/app/comproc/getFRModelTypes"); a trailing "*" matches a prefix. */
  path: string;
  /** How many requests it answers; 1 when absent, Infinity (or -1 over HTTP) for all. */
  times?: number;
  /** Lets this many matching requests through untouched before it starts answering. */
  after?: number;
  /** Waits this long first; with nothing else given the normal answer follows. */
  delayMs?: number;
  /** Answers this HTTP status (with statusText and an optional text body). */
  status?: number;
  /**
   * Used only together with `status`, as is `text`.
   */
  statusText?: string;
  text?: string;
  /** Answers this envelope code (with message, strCode and data). */
  code?: number;
  /**
   * "code N" stands in when it is absent, with N the rule's code.
   */
  message?: string;
  strCode?: string;
  data?: unknown;
  /** notJson: a 200 whose body is not JSON; cut: the connection closes inside the body;
   *  drop: it closes before any answer; hang: no answer ever. */
  body?: 'notJson' | 'cut' | 'drop' | 'hang';
}

/**
 * An entry joins the log before its endpoint runs and may still gain fields afterwards: `picSize`
 * is filled in by the translation.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  /**
   * One value for a name: when the address repeats it, the last one is kept.
   */
  query: Record<string, string>;
  /** As sent, login token and sign included: only this process sees them (the HTTP hook masks them). */
  headers: Record<string, string>;
  /** The body as sent, for JSON and other text bodies; a password is kept masked. */
  bodyText?: string;
  /** The fields of a multipart form, in order (the upload signature masked); files by name, type and size. */
  form?: { name: string; value?: string; filename?: string; type?: string; size?: number }[];
  /** A translation's decoded picture, in pixels (its body may be too large to keep). */
  picSize?: { width: number; height: number };
}

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  filename: string;
}

export interface StandinCloudOptions {
  port?: number;
  /** Where the port was set; a default port that is taken moves on to the next free one. */
  portSetting?: PortSetting;
  host?: string;
  /**
   * Checks the signs of requests and is also the source of the token and storage keys, so a server
   * with another secret accepts none of the tokens issued under this one.
   */
  signSecret: string;
  login?: { userName: string; password: string };
  /** How long a login token stays fresh before the servers answer 10011. */
  tokenTtlMs?: number;
  /** The HTTP hooks under /__standin/ exist (each needs `hookKey`); off, only the object's own methods work. */
  hooks?: boolean;
}

/**
 * The purposes an upload token may be asked for. The chosen one becomes the folder of the object
 * key, as in "rt_formreg/….jpg".
 */
const FOR_TYPES = ['rt_formreg', 'rt_textreg', 'rt_bcardreg', 'rt_pictoword', 'rt_aiartimgtoimg', 'rt_huanst'];
const ANIME_STYLES = ['anime', '3d', 'handdrawn', 'sketch', 'artstyle'];
/**
 * 64 MiB, generous because pictures and workbooks travel as Base64 inside JSON bodies.
 */
const MAX_BODY = 64 * 1024 * 1024;
/**
 * The largest file an upload policy allows, 20 MiB. A request to /oss may be this plus
 * `FORM_OVERHEAD`, 21,037,056 bytes in all.
 */
const MAX_OBJECT = 20 * 1024 * 1024;
/** Room for the form's other fields beside an object. */
const FORM_OVERHEAD = 64 * 1024;
const MAX_HOOK_BODY = 64 * 1024;
/** What the log keeps shown only to the tests in this process: the HTTP hook masks it. */
const LOGGED_SECRET = new RegExp(`${SECRET_NAME.source}|^sign$|signature|authcode`, 'i');
/** What the log never keeps: nothing reads it back. */
const UNREAD_SECRET = /passw|pwd|^signature$/i;

/**
 * Unpadded and free of ".", so a payload and its signature can be joined by a dot and split again
 * without doubt.
 */
const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');
const md5hex = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. They
 * are lengths in bytes, not in characters.
 */
function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

type Json = Record<string, unknown>;
/**
 * `data` and `strCode` are left out of the written envelope when undefined, whereas a null `data`
 * is written.
 */
type Answer = { code: number; message: string; data?: unknown; strCode?: string };
/**
 * Null for endpoints that ask for no login.
 */
type Caller = { userId: string; userName: string } | null;
type Endpoint = {
  method?: 'GET' | 'POST';
  /** Needs a fresh login token. */
  auth: boolean;
  /**
   * `body` is empty for a GET. `caller` is set whenever `auth` is true, which is what lets an
   * endpoint use it without a check. `req` is the log entry itself, so what is written to it shows
   * in the log.
   */
  run(body: Json, caller: Caller, req: LoggedRequest): Promise<Answer> | Answer;
};

/**
 * `extra` is spread last and may add or replace fields; table recognition adds its `strCode` this
 * way.
 */
const ok = (data: unknown, extra: Partial<Answer> = {}): Answer => ({ code: 200, message: 'success', data, ...extra });
const badArgs = (what: string): Answer => ({ code: 40000, message: `参数错误: ${what}` });

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The list of what the inject hook accepts. A field added to `FailureRule` needs its check here
 * too, or the hook refuses it as an unknown key.
 */
const RULE_FIELDS: Record<string, (v: unknown) => boolean> = {
  path: (v) => isText(v) && (v.startsWith('/') || v === '*'),
  // -1 means without end. A rule with 0 is accepted but answers nothing, since it starts with no
  // calls left.
  times: (v) => isInt(v) && v >= -1,
  after: (v) => isInt(v) && v >= 0,
  // At most ten minutes.
  delayMs: (v) => isInt(v) && v >= 0 && v <= 600_000,
  status: (v) => isInt(v) && v >= 100 && v <= 599,
  // Node refuses a line break in a status line. Checking here reports the bad value to whoever
  // sets the rule, not to the later request that would meet it.
  statusText: (v) => isText(v) && !/[\r\n]/.test(v),
  text: isText,
  code: isInt,
  message: isText,
  strCode: isText,
  data: () => true,
  body: (v) => ['notJson', 'cut', 'drop', 'hang'].includes(v as string),
};

/** A failure rule sent to the inject hook, or what is wrong with it. */
function checkRule(body: unknown): FailureRule | string {
  // Returns the fault as a string and the rule as an object, so the caller tells them apart with
  // `typeof`. The path is tested for presence first; the other fields are optional.
  if (!isMap(body) || body.path === undefined) return 'a rule is a JSON object with a path';
  for (const [k, v] of Object.entries(body)) {
    const check = RULE_FIELDS[k];
    if (!check) return `unknown key: ${k}`;
    if (!check(v)) return `bad value for ${k}`;
  }
  return body as unknown as FailureRule;
}

/** The body text the log keeps: a JSON body without its passwords, anything else as sent. */
function keptBodyText(text: string): string {
  // A quick look at the raw text, so that bodies without such a key are not parsed at all.
  if (!/"[^"]*(passw|pwd|signature)[^"]*"\s*:/i.test(text)) return text;
  try {
    const parsed = JSON.parse(text);
    const masked = maskSecrets(parsed, UNREAD_SECRET);
    // When masking changed nothing, the text is returned exactly as sent, spacing included. A key
    // like "signatureType" gets this far, for instance, but does not match `UNREAD_SECRET`.
    return JSON.stringify(masked) === JSON.stringify(parsed) ? text : JSON.stringify(masked);
  } catch {
    return text;
  }
}

/** A logged request as the HTTP hook shows it: no login token, sign or upload credential. */
function maskedRequest(r: LoggedRequest): LoggedRequest {
  // Builds a copy. The entry in `requests` must keep its values, because the tests in this process
  // compare them.
  const out: LoggedRequest = { ...r, headers: maskSecrets(r.headers, LOGGED_SECRET), query: maskSecrets(r.query, LOGGED_SECRET) };
  if (r.bodyText !== undefined) {
    try {
      out.bodyText = JSON.stringify(maskSecrets(JSON.parse(r.bodyText), LOGGED_SECRET));
    } catch {
      // Text that is not JSON cannot be masked field by field, so the whole of it is hidden.
      out.bodyText = SECRET_MASK;
    }
  }
  // Files have no `value` and pass unchanged, as do empty fields.
  if (r.form) out.form = r.form.map((f) => (f.value && LOGGED_SECRET.test(f.name) ? { ...f, value: SECRET_MASK } : f));
  return out;
}

export class StandinCloud {
  /**
   * The array stays the same object for the life of the server: clearing and trimming are done in
   * place, so a reference held by a test keeps showing the current log.
   */
  readonly requests: LoggedRequest[] = [];
  /**
   * Uploads and generated results share this map, by object key. Nothing in this class removes an
   * entry; the same key stored again replaces the old object.
   */
  readonly objects = new Map<string, StoredObject>();
  /** Table recognition refuses pictures whose longer side is above maxSide with this strCode. */
  sizeLimit: { maxSide: number; strCode: string } | null = null;
  /**
   * Empty until `listen` has finished, and so are the addresses built from it.
   */
  url = '';
  port = 0;
  /** This run's key for the hooks under /__standin/, sent in HOOK_KEY_HEADER. */
  readonly hookKey = makeAccessKey();
  private readonly guard: PeerGuard;
  /** Bodies held at once: the largest one and room for small ones beside it. */
  private readonly bodies = new BodyBudget(MAX_BODY + 8 * 1024 * 1024);
  /**
   * `left` and `skip` are the rule's running counts, kept in a copy so that the object passed to
   * `inject` is not changed.
   */
  private rules: (FailureRule & { left: number; skip: number })[] = [];
  private readonly server: Server;
  /**
   * Signs login tokens, upload tokens and the Apple authorisation. The prefixes "wem:", "apple:"
   * and "code:" keep the kinds apart, so that one cannot pass as another.
   */
  private readonly tokenKey: Buffer;
  private readonly ossSecret: string;
  readonly ossAccessKeyId: string;
  /**
   * Holds whole tokens, so a mark hits one token and not its user. A restart forgets both sets,
   * whereas the tokens themselves remain readable.
   */
  private readonly expired = new Set<string>();
  private readonly revoked = new Set<string>();
  private readonly login: { userName: string; password: string };
  private readonly tokenTtlMs: number;
  /**
   * The three tables are keyed by the path behind the service name: /app/comproc/transPic is found
   * here under "/comproc/transPic".
   */
  private readonly app: Record<string, Endpoint>;
  private readonly wem: Record<string, Endpoint>;
  private readonly vek: Record<string, Endpoint>;

  constructor(private readonly opts: StandinCloudOptions) {
    // Keys follow from the shared secret, so tokens outlive a restart of the stand-in.
    this.tokenKey = createHmac('sha256', opts.signSecret).update('standin-token').digest();
    // Derived with another label than `tokenKey`, which gives an independent key from the same
    // secret.
    this.ossSecret = createHmac('sha256', opts.signSecret).update('standin-oss').digest('hex');
    // Twelve hex digits of the storage key after a fixed prefix, so the id stays the same for a
    // given secret.
    this.ossAccessKeyId = `STANDIN${this.ossSecret.slice(0, 12).toUpperCase()}`;
    this.login = opts.login ?? STANDIN_LOGIN;
    // Two hours, 7,200,000 ms, when the options do not say.
    this.tokenTtlMs = opts.tokenTtlMs ?? 2 * 3600 * 1000;
    // The tables can be built before the port is known, because the endpoints read `url` and
    // `port` only when they are called.
    this.app = this.appEndpoints();
    this.wem = this.wemEndpoints();
    this.vek = this.vekEndpoints();
    // Created before the guard, which is given the server, and not yet listening.
    this.server = createServer();
    // the shell shows stored objects as pictures; nothing else is for browser pages
    this.guard = new PeerGuard(opts.host ?? '127.0.0.1', this.server, (p) => p.startsWith('/oss/') && p.length > 5);
    // The last callback is the answer to an error that `handle` did not turn into one itself: a
    // JSON 500 with its message.
    serveGuarded(
      this.server,
      (req, res) => this.handle(req, res),
      (res, e) => this.sendJson(res, 500, { code: 500, message: String((e as Error)?.message ?? e) }),
    );
  }

  async listen(): Promise<void> {
    const host = this.opts.host ?? '127.0.0.1';
    // The port in use may differ from the one asked for, so `url` is put together from what
    // `listenOn` returns.
    this.port = await listenOn(this.server, 'stand-in cloud', host, this.opts.port ?? 0, this.opts.portSetting);
    this.url = `http://${host}:${this.port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // Ends open connections first. A kept-alive connection, or a request that a "hang" rule left
      // unanswered, would otherwise keep the callback of `close` waiting.
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }

  /** Base addresses of the four services. */
  get urls() {
    // Put together at each read, so it follows the `url` that `listen` sets.
    return { app: `${this.url}/app`, wem: `${this.url}/wem`, vek: `${this.url}/vek`, oss: `${this.url}/oss` };
  }

  inject(rule: FailureRule): void {
    // Absent gives 1 and a negative count gives Infinity, which counting down does not lessen.
    // Other numbers are taken as they are.
    const times = rule.times === undefined ? 1 : rule.times < 0 ? Number.POSITIVE_INFINITY : rule.times;
    // A missing or unreadable `after` counts as 0, a fraction is cut off and a negative value is
    // raised to 0. Rules are added at the end, and an earlier one that matches wins.
    this.rules.push({ ...rule, left: times, skip: Math.max(0, Math.floor(Number(rule.after) || 0)) });
  }

  /** Forgets injected failures, the size limit and the request log; keeps stored objects. */
  reset(): void {
    // Marks on tokens survive as well, so a token expired before a reset stays expired.
    this.rules = [];
    this.sizeLimit = null;
    this.requests.length = 0;
  }

  /** Requests to one path (without query), oldest first. */
  requestsTo(path: string): LoggedRequest[] {
    // A new list, but of the same entries: what an endpoint adds to an entry later shows here too.
    return this.requests.filter((r) => r.path === path);
  }

  /**
   * The key is put in as it is. `picture` compares addresses with this exact text, so any change
   * of form here must hold for both.
   */
  fileUrlOf(key: string): string {
    return `${this.urls.oss}/${key}`;
  }

  // ---- tokens ----

  issueToken(userId = 'u10001', userName = '演示用户'): string {
    // Carries user, name and time of issue. The six random bytes make two tokens of one user
    // differ even within the same millisecond, so marking one leaves the other alone.
    const payload = b64url(JSON.stringify({ u: userId, n: userName, t: Date.now(), r: randomBytes(6).toString('hex') }));
    return `${payload}.${createHmac('sha256', this.tokenKey).update(payload).digest('base64url')}`;
  }

  /** The token stays valid for a refresh but the servers answer 10011 to it. */
  expireToken(token: string): void {
    this.expired.add(token);
  }

  /** The token is worth nothing any more: 10010. */
  revokeToken(token: string): void {
    this.revoked.add(token);
  }

  /**
   * Checks form and signature only and returns null for a token it cannot accept. Age and marks
   * are left to the callers, because a refresh must accept a token that the endpoints find stale.
   */
  private readToken(token: string): { userId: string; userName: string; issued: number } | null {
    // Exactly two parts are wanted: with "a.b.c" the third one is set and the token is refused.
    const [payload, sig, more] = token.split('.');
    if (!payload || !sig || more !== undefined) return null;
    // The signature is checked before the payload is parsed, so only text that this key signed is
    // read as JSON.
    if (!same(createHmac('sha256', this.tokenKey).update(payload).digest('base64url'), sig)) return null;
    try {
      const p = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      return { userId: p.u, userName: p.n, issued: p.t };
    } catch {
      return null;
    }
  }

  /** Checks the "authorization" header: 10004 without a token, 10010 for a bad one, 10011 for a stale one. */
  private caller(headers: Record<string, string>): Caller | Answer {
    // The order decides the code: a token both revoked and expired answers 10010, not 10011. A
    // token exactly `tokenTtlMs` old still counts as fresh.
    const token = headers.authorization ?? '';
    if (!token) return { code: 10004, message: '未登录' };
    const t = this.readToken(token);
    if (!t || this.revoked.has(token)) return { code: 10010, message: '需要重新登录' };
    if (this.expired.has(token) || Date.now() - t.issued > this.tokenTtlMs) return { code: 10011, message: '需要刷新登录token' };
    return { userId: t.userId, userName: t.userName };
  }

  /**
   * Needs a stamp of 16 digits, which is microseconds: 1700000000000000 divided by 1000 is
   * comparable with `Date.now()`. The window holds in both directions, so a clock running ahead is
   * refused as well. Missing headers count as empty text and fail.
   */
  private checkSign(headers: Record<string, string>): boolean {
    const ts = headers.timestamp ?? '';
    const sign = headers.sign ?? '';
    if (!/^\d{16}$/.test(ts)) return false;
    // a time stamp more than ten minutes off is refused
    if (Math.abs(Number(ts) / 1000 - Date.now()) > 10 * 60 * 1000) return false;
    // The sign is the MD5 of stamp, comma and secret in lower-case hex; upper case does not match.
    return same(md5hex(`${ts},${this.opts.signSecret}`), sign);
  }

  // ---- upload tokens and object keys ----

  private wemToken(forType: string, userId: string): string {
    // The signature covers "wem:" and the payload. A login token, signed with the same key over
    // its payload alone, therefore does not pass as an upload token, nor the other way round.
    const payload = b64url(JSON.stringify({ f: forType, u: userId, t: Date.now(), r: randomBytes(6).toString('hex') }));
    return `${payload}.${createHmac('sha256', this.tokenKey).update(`wem:${payload}`).digest('base64url')}`;
  }

  private readWemToken(token: unknown): { forType: string; fileId: string } | null {
    if (!isText(token)) return null;
    const [payload, sig] = token.split('.');
    if (!payload || !sig) return null;
    if (!same(createHmac('sha256', this.tokenKey).update(`wem:${payload}`).digest('base64url'), sig)) return null;
    try {
      const p = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      // Upload tokens last 30 minutes, whatever lifetime the login tokens have.
      if (Date.now() - p.t > 30 * 60 * 1000) return null;
      // The object key comes from a hash of the token. One token names the same object each time
      // it is read, so the different upload-info endpoints agree without anything being stored.
      const id = createHash('sha1').update(token).digest('hex').slice(0, 20);
      return { forType: p.f, fileId: `${p.f}/${id}.jpg` };
    } catch {
      return null;
    }
  }

  // ---- the server ----

  private sendJson(res: ServerResponse, status: number, body: unknown): void {
    // Written out first because the header needs the length in bytes. Most Chinese characters here
    // take three bytes in UTF-8, so the string's own length would be too small.
    const text = writeJson(body);
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
    res.end(text);
  }

  /**
   * The HTTP status stays 200 for most error codes too: clients are to read `code`. A body that is
   * not a JSON object is the case that passes another status.
   */
  private envelope(res: ServerResponse, a: Answer, status = 200): void {
    const body: Json = { code: a.code, message: a.message };
    if (a.strCode !== undefined) body.strCode = a.strCode;
    if (a.data !== undefined) body.data = a.data;
    this.sendJson(res, status, body);
  }

  /** The first rule that would answer `path`, -1 for none. */
  private ruleIndex(path: string): number {
    const matches = (r: FailureRule) =>
      r.path === path || r.path === '*' || (r.path.endsWith('*') && path.startsWith(r.path.slice(0, -1)));
    return this.rules.findIndex((r) => r.left > 0 && matches(r));
  }

  /**
   * Counts the request against the first matching rule. With `after: 2, times: 1` the first two
   * calls lower `skip` and return null, the third lowers `left` to 0 and removes the rule. While a
   * rule is skipping, later rules for the same path are not tried.
   */
  private takeRule(path: string): FailureRule | null {
    const i = this.ruleIndex(path);
    if (i < 0) return null;
    const r = this.rules[i];
    if (r.skip > 0) {
      r.skip--;
      return null;
    }
    r.left--;
    if (r.left <= 0) this.rules.splice(i, 1);
    return r;
  }

  /** Answers by the rule; false when the normal answer is to follow. */
  private async applyRule(rule: FailureRule, res: ServerResponse): Promise<boolean> {
    // A rule with nothing but a delay falls through to the end and returns false, so the normal
    // answer follows late.
    if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    // The client may have gone during the delay; there is nothing left to write to, and the
    // request counts as answered.
    if (res.destroyed) return true;
    // Leaves the response open without a byte. It ends when the client gives up or `close` cuts
    // the connection.
    if (rule.body === 'hang') return true;
    if (rule.body === 'drop') {
      res.socket?.destroy();
      return true;
    }
    if (rule.body === 'cut') {
      // Promises 1000 bytes and sends 27, so the client knows that the body is incomplete when the
      // connection ends.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 1000 });
      res.write('{"code":200,"message":"succ');
      // The 10 ms give the headers and the first piece time to leave before the socket is
      // destroyed. At once, it could look like "drop" to the client.
      setTimeout(() => res.socket?.destroy(), 10);
      return true;
    }
    if (rule.body === 'notJson') {
      // A complete answer at the HTTP level: the client reads it without error and fails only in
      // parsing.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"code": 200, "message": "success", "data": [');
      return true;
    }
    if (rule.status !== undefined) {
      res.writeHead(rule.status, rule.statusText ?? '', { 'content-type': 'text/plain; charset=utf-8' });
      res.end(rule.text ?? '');
      return true;
    }
    if (rule.code !== undefined) {
      // The same writer as for normal answers, so an injected code looks like one from an endpoint
      // and also comes with HTTP status 200.
      this.envelope(res, {
        code: rule.code,
        message: rule.message ?? `code ${rule.code}`,
        strCode: rule.strCode,
        data: rule.data,
      });
      return true;
    }
    return false;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The order of the checks below matters: address, guard and hooks come first, then the sign,
    // and only then is the body read.
    const target = requestPath(req);
    if (!target) return refuse(res, 400, 'the address does not parse');
    const { url, path } = target;
    const why = this.guard.refusal(req, path);
    if (why) return refuse(res, 403, why);
    // Taken out before the sign check, the log and the failure rules. Hook requests need no sign,
    // do not show up in `requests`, and a "*" rule cannot block the reset.
    if (path.startsWith('/__standin/')) return this.hooks(path.slice('/__standin/'.length), req, res);
    const headers: Record<string, string> = {};
    // Node gives a few headers as lists; they are joined so that the rest can rely on plain
    // strings.
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    const entry: LoggedRequest = { method: req.method ?? 'GET', path, query: Object.fromEntries(url.searchParams), headers };
    // The slash in the second test keeps a path like "/ossx" from counting as storage.
    const oss = path === '/oss' || path.startsWith('/oss/');
    // The services' callers sign every request: one that does not is answered from its head
    // alone, and its body is never read (unless a test's failure rule waits for that path).
    // An object upload carries its credential in the form.
    if (!oss && !this.checkSign(headers) && this.ruleIndex(path) < 0) {
      // The body stays unread on this branch, so the connection cannot be used for another
      // request.
      res.setHeader('connection', 'close');
      // Logged too, though without a body, so tests can see that an unsigned request was made.
      this.keep(entry);
      // An unknown address or a wrong method is told as such before the signature error, so these
      // answers are the same with and without a sign.
      const ep = this.endpoint(path);
      if (!ep) return this.sendJson(res, 404, { code: 404, message: `no endpoint ${path}` });
      if ((ep.method ?? 'POST') !== entry.method)
        return this.sendJson(res, 405, { code: 405, message: `use ${ep.method ?? 'POST'}` });
      return this.envelope(res, { code: 10006, message: '接口签名错误' });
    }
    // Storage requests have the smaller limit, as they carry one file. The JSON endpoints need
    // room for Base64.
    const limit = oss ? MAX_OBJECT + FORM_OVERHEAD : MAX_BODY;
    // Holds a share of the common budget until the answer is done. The `finally` below gives it
    // back on failures too, or later requests would find less and less room.
    const release = await this.bodies.hold(req, limit);
    try {
      let raw: Buffer;
      try {
        raw = await readBody(req, limit);
      } catch (e) {
        // A body fault brings its own HTTP status. Other errors go on to the 500 set up in the
        // constructor.
        if (e instanceof BodyError) return refuse(res, e.status, e.message);
        throw e;
      }
      await this.answer(path, raw, entry, res);
    } finally {
      release();
    }
  }

  private keep(entry: LoggedRequest): void {
    // At 2001 entries the oldest one is dropped, within the same array.
    this.requests.push(entry);
    // a long demo run keeps the recent requests only
    if (this.requests.length > 2000) this.requests.splice(0, this.requests.length - 2000);
  }

  /**
   * For "/app/comproc/transPic" the service is "app", and cutting its 3 letters and the slash
   * before it leaves "/comproc/transPic". An unknown service gives undefined, as does an unknown
   * path.
   */
  private endpoint(path: string): Endpoint | undefined {
    const service = path.split('/')[1];
    const table = service === 'app' ? this.app : service === 'wem' ? this.wem : service === 'vek' ? this.vek : null;
    return table?.[path.slice(service.length + 1)];
  }

  /**
   * The request is logged before a rule is applied, so one that gets dropped or left hanging can
   * still be found in the log. Rules come before routing and can therefore answer for paths that
   * have no endpoint.
   */
  private async answer(path: string, raw: Buffer, entry: LoggedRequest, res: ServerResponse): Promise<void> {
    const { headers } = entry;
    const type = headers['content-type'] ?? '';
    let form: FormData | null = null;
    if (type.startsWith('multipart/form-data')) {
      try {
        // `Response` does the multipart parsing. It needs the original content type, which holds
        // the boundary.
        form = await new Response(new Uint8Array(raw), { headers: { 'content-type': type } }).formData();
        entry.form = [];
        for (const [name, v] of form.entries()) {
          // Only the logged copy is masked; `form` keeps the signature that `postObject` has to
          // check.
          if (typeof v === 'string') entry.form.push({ name, value: UNREAD_SECRET.test(name) ? SECRET_MASK : v });
          else entry.form.push({ name, filename: v.name, type: v.type, size: v.size });
        }
      } catch {
        // A broken form does not fail here. `postObject` gets null and answers InvalidArgument.
        form = null;
      }
    } else if (raw.length > 0 && raw.length < 8 * 1024 * 1024) {
      // Bodies of 8 MiB and more are left out of the log. The endpoint is not affected, since it
      // reads `raw`.
      entry.bodyText = keptBodyText(raw.toString('utf8'));
    }
    this.keep(entry);

    const rule = this.takeRule(path);
    // False means that the rule only delayed, so the normal answer follows.
    if (rule && (await this.applyRule(rule, res))) return;

    if (path === '/oss' || path === '/oss/') {
      if (entry.method !== 'POST') return this.sendJson(res, 405, { code: 405, message: 'POST a form here' });
      return this.postObject(form, entry, res);
    }
    if (path.startsWith('/oss/') && (entry.method === 'GET' || entry.method === 'HEAD')) {
      // The rest of the path is the key, folders included, as in "trans/….jpg". No token is asked
      // for, so the address alone fetches the picture.
      const key = path.slice('/oss/'.length);
      const obj = this.objects.get(key);
      if (!obj) {
        res.writeHead(404, { 'content-type': 'application/xml' });
        res.end(ossErrorXml('NoSuchKey', 'the object does not exist'));
        return;
      }
      res.writeHead(200, { 'content-type': obj.contentType, 'content-length': obj.bytes.length });
      // HEAD gets the same headers, length included, without the bytes.
      res.end(entry.method === 'HEAD' ? undefined : obj.bytes);
      return;
    }
    const ep = this.endpoint(path);
    if (!ep) return this.sendJson(res, 404, { code: 404, message: `no endpoint ${path}` });
    if ((ep.method ?? 'POST') !== entry.method)
      return this.sendJson(res, 405, { code: 405, message: `use ${ep.method ?? 'POST'}` });
    // Stays empty for a GET, so the endpoints can read fields without testing for a body.
    let body: Json = {};
    if (entry.method === 'POST') {
      try {
        // the body as sent: the log may keep a shortened or masked copy
        const parsed = JSON.parse(raw.toString('utf8'));
        // Null, numbers and lists are valid JSON, but the endpoints read fields by name. An empty
        // body fails already in the parsing and gets the same answer.
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
        body = parsed;
      } catch {
        return this.envelope(res, badArgs('the body is not a JSON object'), 400);
      }
    }
    let caller: Caller = null;
    if (ep.auth) {
      const c = this.caller(headers);
      // A caller has no `code` and an answer has one; this is how the two results are told apart.
      if (c && 'code' in c) return this.envelope(res, c);
      caller = c;
    }
    this.envelope(res, await ep.run(body, caller, entry));
  }

  /**
   * With the hooks turned off the answer is 404 before the key is looked at. With them on, the key
   * is checked before the body is read, so a request without it costs little.
   */
  private async hooks(name: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.opts.hooks) return this.sendJson(res, 404, { error: 'no such hook' });
    const given = req.headers[HOOK_KEY_HEADER];
    if (!sameKey(typeof given === 'string' ? given : null, this.hookKey))
      return this.sendJson(res, 403, { error: `the hooks need this run's key in ${HOOK_KEY_HEADER}` });
    let body: unknown = null;
    if (req.method === 'POST') {
      try {
        // Faults of the body come as `BodyError` with their own status: the tests see 413 for one
        // too long, 415 for another content type and 400 for text that is not JSON.
        body = await readJsonBody(req, MAX_HOOK_BODY);
      } catch (e) {
        if (e instanceof BodyError) return this.sendJson(res, e.status, { error: e.message });
        throw e;
      }
    } else {
      // Discards whatever a request other than POST sends along.
      req.resume();
    }
    const done = () => this.sendJson(res, 200, { ok: true });
    const fault = (error: string) => this.sendJson(res, 400, { error });
    // Anything but an object counts as an empty one, so the cases below can read fields directly.
    const map = isMap(body) ? body : {};
    switch (`${req.method} ${name}`) {
      case 'POST inject': {
        // Checked in full before `inject`, so a refused rule leaves the list as it was.
        const rule = checkRule(body);
        if (typeof rule === 'string') return fault(rule);
        this.inject(rule);
        return done();
      }
      case 'POST reset':
        this.reset();
        return done();
      case 'POST sizeLimit': {
        const { maxSide, strCode } = map;
        // An absent, null or zero `maxSide` lifts the limit. The text "10" gets past this line but
        // is no whole number and is refused, leaving the old limit.
        if (!maxSide) this.sizeLimit = null;
        else if (!isInt(maxSide) || maxSide < 1 || (strCode !== undefined && !isText(strCode)))
          return fault('maxSide is a whole number above 0, strCode a text');
        else this.sizeLimit = { maxSide, strCode: strCode ?? 'FailedOperation.ImageSizeTooLarge' };
        return done();
      }
      case 'POST expireToken':
        if (!isText(map.token)) return fault('token is a text');
        this.expireToken(map.token);
        return done();
      case 'GET requests':
        // Masked for each reply; the log itself keeps the values.
        return this.sendJson(res, 200, this.requests.map(maskedRequest));
      case 'GET objects':
        // Lists size and type only; the bytes are fetched from the object's address.
        return this.sendJson(
          res,
          200,
          [...this.objects].map(([key, o]) => ({ key, size: o.bytes.length, type: o.contentType })),
        );
      default:
        return this.sendJson(res, 404, { error: 'no such hook' });
    }
  }

  /**
   * Nothing is stored until each check has passed, so a refused form leaves an older object under
   * that key untouched.
   */
  private async postObject(form: FormData | null, entry: LoggedRequest, res: ServerResponse): Promise<void> {
    const fail = (status: number, code: string, message: string) => {
      res.writeHead(status, { 'content-type': 'application/xml' });
      res.end(ossErrorXml(code, message));
    };
    if (!form || !entry.form) return fail(400, 'InvalidArgument', 'a multipart form is expected');
    const names = entry.form.map((f) => f.name);
    // Two conditions: the last field is the file, and no earlier field has that name. The second
    // one catches a form with two files, where `form.get` would return the first.
    if (names[names.length - 1] !== 'file' || names.indexOf('file') !== names.length - 1) {
      return fail(400, 'InvalidArgument', 'the file must be the last field of the form');
    }
    const file = form.get('file');
    if (!file || typeof file === 'string') return fail(400, 'InvalidArgument', 'the file field holds no file');
    // A file sent under one of these names counts as missing, because `checkForm` is to get texts
    // only.
    const text = (n: string) => (typeof form.get(n) === 'string' ? (form.get(n) as string) : undefined);
    const fields = {
      key: text('key'),
      policy: text('policy'),
      OSSAccessKeyId: text('OSSAccessKeyId'),
      Signature: text('Signature'),
    };
    // The size checked is that of the file received, not one the client states.
    const check = checkForm(this.ossSecret, this.ossAccessKeyId, fields, file.size);
    if (!check.ok) return fail(check.status, check.code, check.message);
    this.objects.set(fields.key!, {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      filename: file.name,
    });
    // Success has no body, so the client learns the address beforehand, from the upload info.
    res.writeHead(204);
    res.end();
  }

  /** The stored picture a recognition names, or the answer that it is not there. */
  private async picture(picUrl: unknown, picId: unknown): Promise<{ obj: StoredObject; width: number; height: number } | Answer> {
    // Both the key and its exact address are wanted. A known key with an address from another host
    // or port answers 40004, just as an unknown key does.
    if (!isText(picUrl) || !isText(picId)) return badArgs('picUrl and picId are texts');
    const obj = this.objects.get(picId);
    if (!obj || picUrl !== this.fileUrlOf(picId)) return { code: 40004, message: '图片不存在' };
    const size = await pictureSize(obj.bytes);
    if (!size) return { code: 40001, message: '无效图片' };
    // The result has no `code` field, which the endpoints rely on when they test `'code' in p`.
    // Adding one to this shape would turn each found picture into an error.
    return { obj, ...size };
  }

  private storeResult(folder: string, bytes: Buffer, type = 'image/jpeg'): string {
    // The key is a hash of the content, so the same result stored again lands on the same key and
    // the map does not grow when a call is repeated.
    const key = `${folder}/${createHash('sha1').update(bytes).digest('hex').slice(0, 20)}.jpg`;
    this.objects.set(key, { bytes, contentType: type, filename: key.split('/').pop()! });
    return this.fileUrlOf(key);
  }

  private appEndpoints(): Record<string, Endpoint> {
    const textResult = (w: number, h: number) => ({ language: 'zh', angel: new Real(0), textItems: textLines(w, h) });
    // The letter given becomes the start of the ids: "t" gives t01 to t03. Text-to-picture treats
    // "t03" in its own way, so a change of ids here must be carried over there.
    const styles = (kind: string) => ({
      styleItemList: [
        { styleId: `${kind}01`, styleName: '水彩' },
        { styleId: `${kind}02`, styleName: '油画' },
        { styleId: `${kind}03`, styleName: '日系动漫' },
      ],
      resolutionItems: [
        { resolutionId: '768:768', resolutionName: '1:1' },
        { resolutionId: '768:1024', resolutionName: '3:4' },
        { resolutionId: '1024:768', resolutionName: '4:3' },
      ],
    });
    return {
      '/comproc/getPicUploadTokenList': {
        auth: true,
        run: (b, caller) => {
          if (!isInt(b.count) || b.count < 1 || b.count > 10) return badArgs('count is an integer from 1 to 10');
          if (!isText(b.forType) || !FOR_TYPES.includes(b.forType)) return badArgs('unknown forType');
          // `caller` is present because `auth` is true. Each token holds its own random part, so
          // the files of one batch get different keys.
          return ok(Array.from({ length: b.count as number }, () => this.wemToken(b.forType as string, caller!.userId)));
        },
      },
      '/comproc/getFormRegPreProcInfo': {
        auth: false,
        run: (b) => {
          if (!isInt(b.width) || !isInt(b.height) || b.width <= 0 || b.height <= 0) return badArgs('width and height');
          const w = b.width as number;
          const h = b.height as number;
          // Very tall pictures are cropped instead of shrunk. 1000 by 5000 has a ratio of 5 and is
          // above 4000, so it is cropped; 2000 by 5000 has a ratio of 2.5 and is resized.
          const needCrop = h > 4000 && h / w > 3;
          const longer = Math.max(w, h);
          const needResize = !needCrop && longer > 2560;
          const scale = needResize ? 2560 / longer : 1;
          // Rounds down to a multiple of 4, but not below 4. 5120 by 2562 is halved to 2560 by
          // 1281 and gives 2560 by 1280. Without a resize the scale is 1 and the rounding still
          // applies, so 1001 gives 1000.
          const four = (v: number) => Math.max(4, Math.floor((v * scale) / 4) * 4);
          return ok({
            needResize,
            needCrop,
            tarResizeWidth: four(w),
            tarResizeHeight: four(h),
            cropMaxLen: 4000,
            shrinkRationWhenSizeError: new Real(0.1),
          });
        },
      },
      '/comproc/getFRModelTypes': {
        auth: true,
        run: () =>
          ok({
            default: 'general',
            models: [
              { typeId: 'general', typeName: '通用表格', typeDesc: '有线和无线表格' },
              { typeId: 'invoice', typeName: '票据表格', typeDesc: '发票与收据' },
              { typeId: 'handwrite', typeName: '手写表格', typeDesc: '手写体表格' },
            ],
          }),
      },
      '/comproc/getFormRegResultV3': {
        auth: true,
        // Unlike the other recognitions, this one adds a text code: the numeric code as text when
        // the picture is missing or invalid, "200" on success.
        run: async (b) => {
          if (!isText(b.modelType)) return { ...badArgs('modelType'), strCode: 'InvalidParameter' };
          const p = await this.picture(b.picUrl, b.picId);
          if ('code' in p) return { ...p, strCode: String(p.code) };
          // Checked once the picture is found, on its longer side. A side equal to the limit
          // passes, so a client that shrinks its picture step by step gets through in the end.
          if (this.sizeLimit && Math.max(p.width, p.height) > this.sizeLimit.maxSide) {
            return { code: 400, message: '图片尺寸过大', strCode: this.sizeLimit.strCode };
          }
          const xlsx = await tableWorkbook(b.picId as string, p.width, p.height, b.modelType as string);
          return ok({ excelData: xlsx.toString('base64'), angle: new Real(0) }, { strCode: '200' });
        },
      },
      '/docutils/jointExcels': {
        auth: true,
        run: async (b) => {
          const list = b.excelDataList;
          if (!Array.isArray(list) || list.length === 0 || !list.every(isText)) return badArgs('excelDataList');
          try {
            // The sheets follow the order of the list. One workbook that cannot be read fails the
            // whole call with 40001, and no partial result is given.
            const joined = await joinWorkbooks(list.map((s) => Buffer.from(s, 'base64')));
            return ok({ excelData: joined.toString('base64') });
          } catch {
            return { code: 40001, message: '表格数据无效' };
          }
        },
      },
      '/comproc/getTextRegResult': {
        auth: true,
        run: async (b) => {
          const p = await this.picture(b.picUrl, b.picId);
          if ('code' in p) return p;
          return ok(textResult(p.width, p.height));
        },
      },
      '/comproc/getBCardRegResult': {
        auth: true,
        run: async (b) => {
          const p = await this.picture(b.picUrl, b.picId);
          if ('code' in p) return p;
          return ok({ angel: new Real(0), itemList: businessCardFields(p.width, p.height) });
        },
      },
      '/comproc/getPToWordResult': {
        auth: true,
        run: async (b) => {
          const p = await this.picture(b.picUrl, b.picId);
          if ('code' in p) return p;
          // Made once and used twice, so the Word file and the lines in the answer agree.
          const text = textResult(p.width, p.height);
          const docx = await wordDocument(b.picId as string, text.textItems);
          return ok({ wordData: docx.toString('base64'), textRegResult: text });
        },
      },
      '/comproc/transPic': {
        auth: true,
        run: async (b, _caller, req) => {
          if (!isText(b.srcLang) || !isText(b.tarLang) || !isText(b.picBase64Data))
            return badArgs('srcLang, tarLang, picBase64Data');
          // The pair is checked before the picture, so an unknown language gets the same answer
          // whatever the picture is.
          if (!isTranslatablePair(b.srcLang, b.tarLang)) return badArgs(`no translation from ${b.srcLang} to ${b.tarLang}`);
          // `Buffer.from` skips what it cannot read and also takes the URL-safe letters, so faulty
          // Base64 would go through unnoticed without this test.
          if (!isPaddedBase64(b.picBase64Data)) return badArgs('picBase64Data is not padded standard Base64');
          const bytes = Buffer.from(b.picBase64Data, 'base64');
          const size = await pictureSize(bytes);
          // The entry is in the log already; setting the size here makes it visible there even
          // when the body was too long to keep.
          if (size) req.picSize = size;
          const t = await translatePicture(bytes, b.srcLang, b.tarLang);
          if (!t) return { code: 40001, message: '无效图片' };
          // The same rendered picture goes out twice, as an address in the storage and as Base64.
          return ok({
            srcLang: t.srcLang,
            tarLang: t.tarLang,
            finalImageUrl: this.storeResult('trans', t.rendered),
            finalImgData: t.rendered.toString('base64'),
            transItems: t.items,
          });
        },
      },
      '/comproc/getHumanAnimeStyle': {
        auth: true,
        run: async (b) => {
          // An unknown style is refused before the storage is asked, so it answers 40000 even for
          // a missing picture.
          if (!isText(b.styleType) || !ANIME_STYLES.includes(b.styleType)) return badArgs('unknown styleType');
          const p = await this.picture(b.imgUrl, b.imgId);
          if ('code' in p) return p;
          const out = await stylisePicture(p.obj.bytes, b.styleType);
          return out ? ok({ resultImgUrl: this.storeResult('huanst', out) }) : { code: 40001, message: '无效图片' };
        },
      },
      '/comproc/aiartImgToImg': {
        auth: true,
        run: async (b) => {
          if (!isText(b.style) || !isText(b.resolutionType)) return badArgs('style, resolutionType');
          const p = await this.picture(b.imgUrl, b.imgId);
          if ('code' in p) return p;
          const out = await stylisePicture(p.obj.bytes, b.style, b.resolutionType);
          // The picture comes back in the answer only and is not stored, unlike the anime result
          // above.
          return out ? ok({ resultImg: out.toString('base64') }) : { code: 40001, message: '无效图片' };
        },
      },
      '/comproc/aiartTextToImg': {
        auth: true,
        run: async (b) => {
          // A prompt of spaces alone counts as empty.
          if (!isText(b.text) || !b.text.trim() || !isText(b.style) || !isText(b.resolutionType))
            return badArgs('text, style, resolutionType');
          const out = await pictureFromText(b.text, b.style, b.resolutionType);
          // the third style answers the picture itself, so both forms of the answer occur
          if (b.style === 't03') return ok({ resultImg: out.toString('base64'), isUrl: false });
          return ok({ resultImg: this.storeResult('aiart', out), isUrl: true });
        },
      },
      '/comproc/getAiartTextToImgSupportConfigs': { auth: false, run: () => ok(styles('t')) },
      '/comproc/getAiartImgToImgSupportConfigs': { auth: false, run: () => ok(styles('i')) },
    };
  }

  private wemEndpoints(): Record<string, Endpoint> {
    // Gives either a `fileId` or an `answer`, never both. The three endpoints below test `fileId`,
    // and when it is missing the answer is there to return.
    const info = (b: Json) => {
      if (b.appId !== 'qz') return { answer: badArgs('appId') };
      const t = this.readWemToken(b.wemToken);
      if (!t) return { answer: { code: 10020, message: '上传凭证无效' } as Answer };
      return { fileId: t.fileId };
    };
    const common = (fileId: string) => ({
      endPointDomain: `127.0.0.1:${this.port}`,
      fileId,
      fileUrl: this.fileUrlOf(fileId),
      bucketName: 'standin-bucket',
    });
    return {
      '/aliyuyso/getOssInfoForPostUpload': {
        auth: true,
        run: (b) => {
          const i = info(b);
          if (!i.fileId) return i.answer!;
          // Signed for this one key, for files up to 20 MiB and for 15 minutes. The upload token
          // lasts longer, so a client can ask for a new policy with the same token and gets the
          // same key.
          const p = makePolicy(this.ossSecret, i.fileId, MAX_OBJECT, 15 * 60 * 1000);
          return ok({
            ...common(i.fileId),
            accessKeyId: this.ossAccessKeyId,
            signature: p.signature,
            policy: p.policy,
            bindDomain: this.urls.oss,
          });
        },
      },
      '/aliyuyso/getAliOssUploadInfoV1': {
        auth: true,
        run: (b) => {
          const i = info(b);
          return i.fileId ? ok(common(i.fileId)) : i.answer!;
        },
      },
      '/aliyuyso/getOssSignInfoForPostUpload': {
        auth: true,
        run: (b) => {
          const i = info(b);
          if (!i.fileId) return i.answer!;
          // The key is not part of this answer. The client has it from another upload-info call
          // with the same token.
          const p = makePolicy(this.ossSecret, i.fileId, MAX_OBJECT, 15 * 60 * 1000);
          return ok({ policy: p.policy, accessKeyId: this.ossAccessKeyId, signature: p.signature });
        },
      },
    };
  }

  /** What the stand-in's Apple authorisation hands the host for a user. */
  appleAuthorization(userIdentifier: string): { identityToken: string; authorizationCode: string } {
    // Holds no time and no random part: the same user gives the same result each time. That is
    // what lets the login below recompute both values without storing them.
    const payload = b64url(JSON.stringify({ sub: userIdentifier, iss: 'standin-apple' }));
    const identityToken = `standin.${payload}.${createHmac('sha256', this.tokenKey).update(`apple:${payload}`).digest('base64url')}`;
    // Depends on the identity token, so a code belongs to one user's token. Cut to 32 hex digits.
    const authorizationCode = createHmac('sha256', this.tokenKey).update(`code:${identityToken}`).digest('hex').slice(0, 32);
    return { identityToken, authorizationCode };
  }

  private vekEndpoints(): Record<string, Endpoint> {
    return {
      '/oauth/refreshToken': {
        method: 'GET',
        auth: false,
        // Does its own token check and leaves `auth` false, because the usual one would refuse the
        // very tokens this endpoint is for, those that are expired.
        run: (_b, _c, req) => {
          const token = req.headers.authorization ?? '';
          if (!token) return { code: 10004, message: '未登录' };
          const t = this.readToken(token);
          if (!t || this.revoked.has(token)) return { code: 10010, message: '需要重新登录' };
          // The old token answers 10011 from here on. It is marked expired and not revoked, so a
          // second refresh with it still works.
          this.expired.add(token);
          return ok(this.issueToken(t.userId, t.userName));
        },
      },
      '/oauth/appleLoginV2': {
        auth: false,
        run: (b) => {
          // `isComPType` must be the boolean false; a missing value is refused as well.
          if (b.appId !== 'qz' || b.isComPType !== false) return badArgs('appId, isComPType');
          if (!isText(b.userId) || !isText(b.identityToken) || !isText(b.authCode) || !isText(b.userName)) {
            return badArgs('authCode, userId, userName, identityToken');
          }
          // Recomputed from the user id sent along. Tokens made for another user, or under another
          // secret, do not match.
          const expect = this.appleAuthorization(b.userId);
          if (!same(expect.identityToken, b.identityToken) || !same(expect.authorizationCode, b.authCode)) {
            return { code: 10030, message: 'Apple授权无效' };
          }
          // An empty name is allowed and replaced by a default; a missing one was refused above.
          const userName = b.userName || 'Apple用户';
          return ok({ token: this.issueToken(b.userId, userName), userName, iconUrl: null, userId: b.userId });
        },
      },
      // the host's own login screen and Apple sheet, not the module's
      '/standin/login': {
        auth: false,
        run: (b) => {
          if (!isText(b.userName) || !isText(b.password)) return badArgs('userName, password');
          // A wrong name and a wrong password get the same answer.
          if (!same(b.userName, this.login.userName) || !same(b.password, this.login.password)) {
            return { code: 10012, message: '用户名或密码错误' };
          }
          // Taken from the name, so a user has the same id at each login and after a restart.
          const userId = `u${createHash('sha1').update(b.userName).digest('hex').slice(0, 8)}`;
          return ok({ token: this.issueToken(userId, b.userName), userId, userName: b.userName });
        },
      },
      '/standin/appleAuthorize': {
        auth: false,
        // Hands out the pair that appleLoginV2 later checks for the same identifier.
        run: (b) => {
          if (!isText(b.userIdentifier) || !b.userIdentifier) return badArgs('userIdentifier');
          return ok(this.appleAuthorization(b.userIdentifier));
        },
      },
    };
  }
}

/**
 * Returns only once the server listens, so `url` and `port` are set for the caller. If listening
 * fails, the promise rejects and no object is handed out. The caller has to `close` the server.
 */
export async function startStandinCloud(opts: StandinCloudOptions): Promise<StandinCloud> {
  const cloud = new StandinCloud(opts);
  await cloud.listen();
  return cloud;
}
