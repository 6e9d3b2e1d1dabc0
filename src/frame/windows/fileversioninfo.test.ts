import { afterEach, describe, expect, it } from 'vitest';
import { DesktopStandIn, type StandInVersionResource } from '../../../host/services/desktopstandin';
import { setDesktopCalls, WindowsError } from './desktopcalls';
import { ArgumentError, FileVersionInfo } from './fileversioninfo';

const EXE = 'C:\\App\\app.exe';
/**
 * An undefined `res` means the file does not exist; null means it exists without a version
 * resource.
 */
function install(res: StandInVersionResource | null | undefined, userLangId = 0x0409) {
  const s = new DesktopStandIn({
    workingDir: 'C:\\work',
    executablePath: EXE,
    roamingAppData: null,
    userLangId,
    executables: res === undefined ? {} : { [EXE]: res },
  });
  setDesktopCalls(s);
  return s;
}
// The installed calls are module state, so they are removed after every test.
afterEach(() => setDesktopCalls(null));

const SF = '\\StringFileInfo\\';
const PV = '\\ProductVersion';

describe('FileVersionInfo', () => {
  it("queries the file's own language and code page first: 0804 with 04b0", async () => {
    // The string table's key is the language and the code page as four hex digits each: 0x0804 and
    // 0x04b0 give "080404b0".
    const s = install({ translations: [[0x0804, 0x04b0]], strings: { '080404b0': { ProductVersion: '2.1.0+210' } } });
    const info = await FileVersionInfo.getData(EXE);
    expect(await info.getValue()).toBe('2.1.0+210');
    expect(s.queries).toEqual(['\\VarFileInfo\\Translation', `${SF}080404b0${PV}`]);
  });

  it.each([
    ["the user's language with the file's code page", { '040904b0': { ProductVersion: 'b' } }, 'b', 2],
    ["the file's language with code page 1252", { '080404e4': { ProductVersion: 'c' } }, 'c', 3],
    ["the user's language with code page 1252", { '040904e4': { ProductVersion: 'd' } }, 'd', 4],
    ['none of the four', { '041104b0': { ProductVersion: 'x' } }, '', 4],
    ['an empty value in the first pair', { '080404b0': { ProductVersion: '' }, '040904b0': { ProductVersion: 'e' } }, 'e', 2],
  ])('falls back to %s', async (_what, strings, value, tries) => {
    // The user's language stays at the default 0x0409, which gives the "0409" keys in the table
    // above.
    const s = install({ translations: [[0x0804, 0x04b0]], strings });
    const info = await FileVersionInfo.getData(EXE);
    expect(await info.getValue()).toBe(value);
    const order = [`${SF}080404b0${PV}`, `${SF}040904b0${PV}`, `${SF}080404e4${PV}`, `${SF}040904e4${PV}`];
    // The first query reads the translation, so it is cut off. `tries` is the number of pairs
    // asked before the search stops: 2 when the second pair answers, 4 when none does.
    expect(s.queries.slice(1)).toEqual(order.slice(0, tries));
  });

  it('reads the value as a zero-terminated UTF-16 text', async () => {
    install({ translations: [[0x0409, 0x04b0]], strings: { '040904b0': { ProductVersion: '版本 3.0' } } });
    expect(await (await FileVersionInfo.getData(EXE)).getValue()).toBe('版本 3.0');
  });

  it('fails for a missing file with an argument error named filePath', async () => {
    install(undefined);
    // Turns the rejection into a value, so that its class and fields can be checked.
    const e = await FileVersionInfo.getData(EXE).catch((x) => x);
    expect(e).toBeInstanceOf(ArgumentError);
    expect([e.name, e.message]).toEqual(['filePath', 'filePath: File not present']);
  });

  it.each([
    ['no version resource', null],
    ['no translation', { translations: [], strings: {} }],
  ])('raises a Windows error with the last error for %s', async (_w, res) => {
    install(res as StandInVersionResource | null);
    const e = await FileVersionInfo.getData(EXE).catch((x) => x);
    expect(e).toBeInstanceOf(WindowsError);
    // `>>> 0` reads the HRESULT as unsigned, so a negative 32-bit number compares equal too.
    expect(e.hresult >>> 0).toBe(0x80070715);
  });

  it('answers "" once disposed', async () => {
    install({ translations: [[0x0804, 0x04b0]], strings: { '080404b0': { ProductVersion: '1' } } });
    const info = await FileVersionInfo.getData(EXE);
    // Disposing drops the buffer, and `getValue` then answers before it queries anything.
    info.dispose();
    expect(await info.getValue()).toBe('');
  });
});
