import { platform } from '../../platform/platform';
import { AppPathMgr, SEP } from '../files/apppathmgr';
import { TimeFormat } from '../files/timeformat';
import { CEnvConfig } from '../native/cenvconfig';

/**
 * Development builds log, release builds drop every entry. Here a development build is the Vite
 * dev server or a test run (import.meta.env.DEV), or a host that reports a debug build
 * ("CID_Common" "isDebug"); entries written before the host has answered follow the build alone.
 */
export function isDevelopmentBuild(): boolean {
  return import.meta.env?.DEV === true || CEnvConfig.isDebug;
}

const PIECE = 900;
type ConsoleLevel = 'debug' | 'info' | 'warn' | 'error';
const p2 = (n: number) => String(n).padStart(2, '0');

function timeOfDay(d: Date): string {
  return `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** One entry of the day file: the time, the level and the text, continuation lines framed. */
function fileEntry(level: string, text: string, at: Date): string {
  const head = `${timeOfDay(at)} ${level} │ `;
  const pad = `${' '.repeat(head.length - 2)}│ `;
  return `${text
    .split('\n')
    .map((l, i) => (i === 0 ? head : pad) + l)
    .join('\n')}\n`;
}

/** Diagnostic lines to the console and to the day's log file under the root folder. */
export class LogUtils {
  /** 16 h 48 min. */
  static readonly expireTimeMs = 60480000;
  /** The development filter; tests may swap it. */
  static isDevelopment: () => boolean = isDevelopmentBuild;

  private static initialised = false;
  private static initTask: Promise<void> | null = null;
  private static logPath = '';
  /** The day file this run writes to, fixed at init. */
  private static dayFile = '';
  private static writes: Promise<void> = Promise.resolve();
  private static generation = 0;

  static init(): Promise<void> {
    if (LogUtils.initialised) return Promise.resolve();
    LogUtils.initTask ??= LogUtils.doInit().finally(() => {
      LogUtils.initTask = null;
    });
    return LogUtils.initTask;
  }

  private static async doInit(): Promise<void> {
    const file = await LogUtils.getTodayLogFilepath();
    // Opening for appending creates the file, also in a release build.
    await platform().files.appendText(file, '');
    LogUtils.dayFile = file;
    LogUtils.initialised = true;
    LogUtils.d(`open log logfilepath = ${await LogUtils.getTodayLogFilepath()}`, { logFile: true });
    await LogUtils.deleteExpireLogFiles();
  }

  /** A routine step, to the console at debug level. */
  static v(text: string): void {
    LogUtils.toConsole('debug', text);
  }

  /** A step worth seeing in a normal run (a transfer done, a connection made), at info level. */
  static i(text: string): void {
    LogUtils.toConsole('info', text);
  }

  /** A failure the program handles and goes on from, at warning level. */
  static w(text: string): void {
    LogUtils.toConsole('warn', text);
  }

  /** A fault: lost data, a broken answer, a step that should not fail; at error level. */
  static e(text: string): void {
    LogUtils.toConsole('error', text);
  }

  /** In pieces of 900 UTF-16 units, each marked ":"; nothing before init or in a release build. */
  private static toConsole(level: ConsoleLevel, text: string): void {
    if (!LogUtils.initialised) return;
    try {
      if (!LogUtils.isDevelopment()) return;
      const t = String(text);
      for (let i = 0; i < t.length; i += PIECE) console[level](`:${t.slice(i, i + PIECE)}`);
    } catch {
      // logging never fails its caller
    }
  }

  /** To the day file at debug level, only with `logFile`. */
  static d(text: string, { logFile = false }: { logFile?: boolean } = {}): void {
    if (!logFile || !LogUtils.initialised) return;
    try {
      if (!LogUtils.isDevelopment()) return;
      const file = LogUtils.dayFile;
      const entry = fileEntry('D', `:${text}`, new Date());
      LogUtils.writes = LogUtils.writes.then(() => platform().files.appendText(file, entry)).catch(() => {});
    } catch {
      // logging never fails its caller
    }
  }

  /** Resolves once every entry written so far is in the file. */
  static flush(): Promise<void> {
    return LogUtils.writes;
  }

  static async getLogPath(): Promise<string> {
    if (!LogUtils.logPath) {
      const gen = LogUtils.generation;
      const dir = `${await AppPathMgr.getRootpath()}log${SEP}`;
      const files = platform().files;
      if (!(await files.exists(dir))) await files.mkdirs(dir);
      if (gen !== LogUtils.generation) return dir;
      LogUtils.logPath = dir;
    }
    return LogUtils.logPath;
  }

  static async getTodayLogFilepath(): Promise<string> {
    return `${await LogUtils.getLogPath()}${TimeFormat.formatNowYMDFilename()}.log`;
  }

  /** Deletes entries of the log folder not modified for `expireTimeMs`; never the open day file. */
  static async deleteExpireLogFiles(): Promise<void> {
    const dir = await LogUtils.getLogPath();
    const files = platform().files;
    for (const entry of await files.list(dir)) {
      if (entry.path === LogUtils.dayFile || !entry.path.startsWith(dir) || entry.path.length === dir.length) continue;
      const st = await files.stat(entry.path);
      if (!st) continue;
      if (st.mtimeMs + LogUtils.expireTimeMs < Date.now()) await files.remove(entry.path, st.kind === 'dir');
    }
  }

  /** Back to the state of a new process (tests). */
  static reset(): void {
    LogUtils.initialised = false;
    LogUtils.initTask = null;
    LogUtils.logPath = '';
    LogUtils.dayFile = '';
    LogUtils.writes = Promise.resolve();
    LogUtils.isDevelopment = isDevelopmentBuild;
    LogUtils.generation++;
  }
}
