/*
 * Runs the native wrappers against a substitute host and checks both sides of each exchange: the
 * channel, method and argument map that were logged, and the value that came back. Some tests let
 * the host do its real work on files, pictures and ZIP archives; others override a single method
 * to feed in a chosen reply. The host is shared by the whole file, so hooks clear its call log and
 * undo platform settings and overrides around each test. Counts are therefore compared with an
 * earlier reading or a lower bound, not with fixed totals.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopStandIn } from '../../../host/services/desktopstandin';
import { SECRET_MASK } from '../../../host/services/hostchannels';
import { SubstituteHost } from '../../../host/substitutehost';
import { makeTestHost } from '../../../host/testing';
import { overridePlatformKind, setPlatform } from '../../platform/platform';
import { LogUtils } from '../logging/logutils';
import { setDesktopCalls } from '../windows/desktopcalls';
import { AppCommonUtils } from './appcommonutils';
import { PermissionType, PermissionUtils } from './permissionutils';
import { QzAppUtils } from './qzapputils';

// One host for the whole file: seeding draws real pictures once.
let host: ReturnType<typeof makeTestHost>;
beforeAll(() => {
  host = makeTestHost();
});
afterAll(() => host.cleanup());
// The platform is set again for each test because one of them installs a second host. The call log
// must start empty for the tests that compare it as a whole, and permissionsGranted is switched
// off by some tests.
beforeEach(() => {
  setPlatform(host.directPlatform());
  host.channels.clearCalls();
  host.config.permissionsGranted = true;
});
// Clears the platform kind and the desktop calls that the iOS and Windows tests set, so that they
// do not reach the next test.
afterEach(() => {
  overridePlatformKind(null);
  setDesktopCalls(null);
});

/**
 * The latest logged call as a [channel, method, args] triple. At least one call must have been
 * made, otherwise reading c.channel throws.
 */
const last = () => {
  const c = host.channels.calls.at(-1)!;
  return [c.channel, c.method, c.args];
};
/**
 * The separator is part of the prefix so that a sibling folder does not pass: with the root
 * '/a/dev', the path '/a/dev2/x' must fail.
 */
const inDevice = (p: string) => expect(p.startsWith(host.files.root + path.sep)).toBe(true);
/**
 * The override holds until the end of the test, however often the method is called, and is then
 * undone by the hook below.
 */
const overrideOnce = (channel: string, method: string, answer: unknown) => {
  const undo = host.channels.override(channel, method, () => answer);
  afterEachUndo.push(undo);
};
const afterEachUndo: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no undo runs a second time after
  // a later test.
  for (const u of afterEachUndo.splice(0)) u();
});

describe('"CID_QzApp" wrappers: methods, argument maps, replies', () => {
  // Ids are taken from the list replies and used in the calls that follow, so no seeded id is
  // written down here. Since last() sees only the newest call, each check has to stand before the
  // next wrapper is used.
  it("sends the exact method and map of every query and answers the host's value", async () => {
    const docs = await QzAppUtils.getDocItemList(0);
    expect(last()).toEqual(['CID_QzApp', 'getDocItemList', { parentGroupId: 0 }]);
    const items = docs.items as { did: number; picCount: number; name: string }[];
    expect(items.length).toBeGreaterThan(0);
    expect((docs.groups as unknown[]).length).toBeGreaterThan(0);
    const did = items[0].did;
    const info = (await QzAppUtils.getDocInfo(did)) as { pics: { pid: number }[]; picCount: number };
    expect(last()).toEqual(['CID_QzApp', 'getDocInfo', { did }]);
    expect(info.pics).toHaveLength(info.picCount);
    // Takes the second picture, so the first listed document must have at least two.
    const pid = info.pics[1].pid;
    const pic = await QzAppUtils.getDocPicFilepath(did, pid);
    expect(last()).toEqual(['CID_QzApp', 'getDocPicFilepath', { did, pid }]);
    const preview = await QzAppUtils.getDocItemPreview(did);
    expect(last()).toEqual(['CID_QzApp', 'getDocItemPreview', { did }]);
    for (const p of [pic, preview]) inDevice(p);
    expect((await sharp(pic).metadata()).format).toBe('jpeg');
    // The preview is a reduced picture, at most 240 pixels wide.
    expect((await sharp(preview).metadata()).width).toBeLessThanOrEqual(240);

    const creds = (await QzAppUtils.getCredItemList(0)).items as { cid: number }[];
    expect(last()).toEqual(['CID_QzApp', 'getCredItemList', { parentGroupId: 0 }]);
    const cid = creds[0].cid;
    const cinfo = (await QzAppUtils.getCredInfo(cid)) as { pics: { pid: number }[] };
    expect(last()).toEqual(['CID_QzApp', 'getCredInfo', { cid }]);
    inDevice(await QzAppUtils.getCredPicFilepath(cid, cinfo.pics[0].pid));
    expect(last()).toEqual(['CID_QzApp', 'getCredPicFilepath', { cid, pid: cinfo.pics[0].pid }]);
    inDevice(await QzAppUtils.getCredItemPreview(cid));
    expect(last()).toEqual(['CID_QzApp', 'getCredItemPreview', { cid }]);

    const idps = (await QzAppUtils.getIDPItemList(0)).items as { iid: number; width: number; height: number }[];
    expect(last()).toEqual(['CID_QzApp', 'getIDPItemList', { parentGroupId: 0 }]);
    const idp = await QzAppUtils.getIDPPicFilepath(idps[0].iid);
    expect(last()).toEqual(['CID_QzApp', 'getIDPPicFilepath', { iid: idps[0].iid }]);
    const meta = await sharp(idp).metadata();
    // The size in the list must be that of the picture file itself.
    expect([meta.width, meta.height]).toEqual([idps[0].width, idps[0].height]);

    const sets = (await QzAppUtils.getPicSetItemList()).items as { psid: number; picCount: number }[];
    // This query sends an empty map, whereas getDataTransferCount sends null.
    expect(last()).toEqual(['CID_QzApp', 'getPicSetItemList', {}]);
    const psid = sets[0].psid;
    inDevice(await QzAppUtils.getPicSetItemPreview(psid));
    expect(last()).toEqual(['CID_QzApp', 'getPicSetItemPreview', { psid }]);
    const a = await QzAppUtils.getPicSetPicFilepath(psid, 0);
    // The index counts from 0, so picCount - 1 is the last picture.
    const b = await QzAppUtils.getPicSetPicFilepath(psid, sets[0].picCount - 1);
    expect(last()).toEqual(['CID_QzApp', 'getPicSetPicFilepath', { psid, index: sets[0].picCount - 1 }]);
    // Different bytes show that the index really selects the picture; the set needs at least two
    // for this.
    expect(readFileSync(a).equals(readFileSync(b))).toBe(false);
  });

  it('lists the documents of a group and refuses unknown ids', async () => {
    const top = await QzAppUtils.getDocItemList(0);
    const g = (top.groups as { gid: number; itemCount: number }[])[0];
    const inner = await QzAppUtils.getDocItemList(g.gid);
    // itemCount covers the documents and the subgroups directly inside the group together.
    expect((inner.items as unknown[]).length + (inner.groups as unknown[]).length).toBe(g.itemCount);
    await expect(QzAppUtils.getDocInfo(999_999)).rejects.toThrow(/no document/);
    const set = ((await QzAppUtils.getPicSetItemList()).items as { psid: number; picCount: number }[])[0];
    // Indexes end at picCount - 1, so picCount itself is the first one out of range.
    await expect(QzAppUtils.getPicSetPicFilepath(set.psid, set.picCount)).rejects.toThrow(/has no picture/);
  });

  // Each row gives the host method to override, the wrapper call that uses it, and a reply of the
  // wrong type, such as a text where a map is due or an array where a map is due.
  it.each([
    ['getDocItemList', () => QzAppUtils.getDocItemList(0), 'docs'],
    ['getDocItemPreview', () => QzAppUtils.getDocItemPreview(1), 7],
    ['getPicSetItemList', () => QzAppUtils.getPicSetItemList(), ['a']],
    ['genQrCodePic', () => QzAppUtils.genQrCodePic('x'), null],
    ['showPermissionConfirmDialog', () => QzAppUtils.showPermissionConfirmDialog('t'), 'yes'],
    ['getBaseUrl', () => QzAppUtils.getBaseUrl('appbase'), 1],
  ])('fails when "%s" answers the wrong type', async (method, run, answer) => {
    overrideOnce('CID_QzApp', method, answer);
    await expect(run()).rejects.toThrow(TypeError);
  });

  // 'constructor' is a name that plain objects inherit, so a bare lookup by key would find a
  // function. The row makes sure that such a name gives the empty text like any other unknown
  // service.
  it.each([
    ['appbase', () => host.config.baseUrls.appbase],
    ['nosuchservice', () => ''],
    ['constructor', () => ''],
  ])('getBaseUrl(%j) answers the base address or the empty text', async (type, expected) => {
    expect(await QzAppUtils.getBaseUrl(type)).toBe(expected());
    expect(last()).toEqual(['CID_QzApp', 'getBaseUrl', { type }]);
  });

  it('refuses a fractional id before sending anything', async () => {
    await expect(QzAppUtils.getDocInfo(1.5)).rejects.toThrow(TypeError);
    // The empty log proves that the id was rejected before the channel was used, not by the host.
    expect(host.channels.calls).toEqual([]);
  });

  it('passes on a failed call', async () => {
    // Registered by hand because overrideOnce can only answer a value, and this handler has to
    // throw.
    afterEachUndo.push(
      host.channels.override('CID_QzApp', 'sharePdf', () => {
        throw new Error('share sheet gone');
      }),
    );
    await expect(QzAppUtils.sharePdf('/x.pdf')).rejects.toThrow('share sheet gone');
  });
});

describe('replies with a code', () => {
  // The rows hold the reply, then the expected success, data and error. Code 200 with a file path
  // makes that path the data; code 500 becomes an error that carries the code as a number and as
  // text; 200 without a path is still a success, with undefined data.
  it.each([
    [{ code: 200, message: '', filepath: '/stored/1.xlsx' }, true, '/stored/1.xlsx', undefined],
    [{ code: 500, message: '存储失败' }, false, undefined, { code: 500, strCode: '500', message: '存储失败' }],
    [{ code: 200, message: 'ok' }, true, undefined, undefined],
  ])('saveFRResult %j', async (reply, success, data, error) => {
    overrideOnce('CID_QzApp', 'saveFRResult', reply);
    const r = await QzAppUtils.saveFRResult('/p.jpg', '/e.xlsx', '表格1');
    expect(last()).toEqual(['CID_QzApp', 'saveFRResult', { picfilepath: '/p.jpg', excelfilepath: '/e.xlsx', formName: '表格1' }]);
    expect(r.success).toBe(success);
    expect(r.data).toBe(data);
    // On success there is no error, so the optional call gives undefined, which is what those rows
    // expect.
    expect(r.error?.toJson()).toEqual(error);
  });

  // Each row breaks one rule: no code, no message, a code given as text, data that is no text, and
  // a reply that is no map. These reject, unlike a well-formed failure code, which comes back as a
  // result.
  it.each([[{ message: 'x' }], [{ code: 200 }], [{ code: '200', message: '' }], [{ code: 200, message: '', data: 5 }], ['done']])(
    'prepareTransferData fails on the host fault %j',
    async (reply) => {
      overrideOnce('CID_QzApp', 'prepareTransferData', reply);
      await expect(
        QzAppUtils.prepareTransferData({ doc: true, cred: false, idp: false, qrcode: false, form: false }),
      ).rejects.toThrow(TypeError);
    },
  );

  it('prepareTransferData answered 200 without "data" is a success with no data', async () => {
    overrideOnce('CID_QzApp', 'prepareTransferData', { code: 200, message: '' });
    const r = await QzAppUtils.prepareTransferData({ doc: false, cred: true, idp: false, qrcode: true, form: false });
    expect(last()).toEqual([
      'CID_QzApp',
      'prepareTransferData',
      { doc: false, cred: true, idp: false, qrcode: true, form: false },
    ]);
    expect(r.success).toBe(true);
    expect(r.data).toBeUndefined();
  });
});

describe('the host\'s store behind "CID_QzApp"', () => {
  it('stores a table record, counts it, and keeps it across a restart', async () => {
    const root = host.appRoot;
    await host.files.writeBytes(`${root}/cache/p.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 1, 2]));
    await host.files.writeBytes(`${root}/cache/t.xlsx`, new TextEncoder().encode('PK-workbook'));
    // Read beforehand because the shared host may already hold records; only the increase by one
    // matters.
    const before = (await QzAppUtils.getDataTransferCount()).form;
    const r = await QzAppUtils.saveFRResult(`${root}/cache/p.jpg`, `${root}/cache/t.xlsx`, '销售表');
    expect(r.success).toBe(true);
    inDevice(r.data!);
    expect(readFileSync(r.data!, 'utf8')).toBe('PK-workbook');
    expect((await QzAppUtils.getDataTransferCount()).form).toBe(before + 1);
    // A second host on the same configuration stands for the restart. It can know the new record
    // only from what the first one stored. The beforeEach hook later puts the shared host back.
    const again = new SubstituteHost(host.config);
    setPlatform(again.directPlatform());
    expect((await QzAppUtils.getDataTransferCount()).form).toBe(before + 1);
  });

  // Both cases resolve with an unsuccessful result instead of rejecting, so callers have to look
  // at success. The missing file has a fixed code and message, while for the outside path only the
  // failure itself is checked.
  it('answers a failure code when a file of the record is missing, and refuses paths outside the device', async () => {
    const r = await QzAppUtils.saveFRResult(`${host.appRoot}/none.jpg`, `${host.appRoot}/none.xlsx`, 'x');
    expect(r.error?.toJson()).toEqual({ code: 404, strCode: '404', message: '文件不存在' });
    const out = await QzAppUtils.saveFRResult('/etc/hostname', '/etc/hostname', 'x');
    expect(out.success).toBe(false);
  });

  it('logs the transfer counts and answers them', async () => {
    await LogUtils.init();
    // The spy both captures and silences console.debug; it is restored before the expectations, so
    // a failed one does not leave it in place.
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const counts = await QzAppUtils.getDataTransferCount();
    const logged = spy.mock.calls.map((c) => String(c[0]));
    spy.mockRestore();
    expect(last()).toEqual(['CID_QzApp', 'getDataTransferCount', null]);
    expect(Object.keys(counts).sort()).toEqual(['cred', 'doc', 'form', 'idp', 'qrcode']);
    expect(counts.doc).toBeGreaterThan(0);
    // The log line is a colon followed by the counts as JSON, in the key order of the reply.
    expect(logged).toContain(`:${JSON.stringify(counts)}`);
  });

  it('packs only the chosen kinds into a real ZIP', async () => {
    // Taken before packing, to be compared with the manifest inside the archive.
    const counts = await QzAppUtils.getDataTransferCount();
    const r = await QzAppUtils.prepareTransferData({ doc: true, cred: false, idp: true, qrcode: false, form: false });
    expect(r.success).toBe(true);
    inDevice(r.data!);
    const zip = unzipSync(readFileSync(r.data!));
    const names = Object.keys(zip);
    expect(names.some((n) => n.startsWith('doc/') && n.endsWith('.jpg'))).toBe(true);
    expect(names.some((n) => n.startsWith('idp/') && n.endsWith('.jpg'))).toBe(true);
    // The kinds not chosen must leave no entry at all, and the manifest below must not list them
    // even with a count of 0.
    expect(names.some((n) => n.startsWith('cred/') || n.startsWith('qrcode/') || n.startsWith('form/'))).toBe(false);
    const manifest = JSON.parse(new TextDecoder().decode(zip['manifest.json']));
    expect(manifest.counts).toEqual({ doc: counts.doc, idp: counts.idp });
    const jpg = names.find((n) => n.startsWith('doc/') && n.endsWith('.jpg'))!;
    // Decoding one entry shows that the archive holds real picture data and not just names.
    expect((await sharp(Buffer.from(zip[jpg])).metadata()).format).toBe('jpeg');
  });

  // Five false flags are a valid request for the wrapper; it is the host that answers code 400.
  it('answers a failure code when no kind is chosen', async () => {
    const r = await QzAppUtils.prepareTransferData({ doc: false, cred: false, idp: false, qrcode: false, form: false });
    expect(r.success).toBe(false);
    expect(r.error?.code).toBe(400);
  });

  it('draws a real QR code of the content, 300 pixels wide, always asking for 300', async () => {
    const content = 'http://192.168.1.5:8080/transfer?k=1';
    const file = await QzAppUtils.genQrCodePic(content);
    // the call log masks the content (a transfer code carries its key); the pixels below show what arrived
    expect(last()).toEqual(['CID_QzApp', 'genQrCodePic', { content: SECRET_MASK, size: 300 }]);
    inDevice(file);
    const { data, info } = await sharp(file).greyscale().raw().toBuffer({ resolveWithObject: true });
    expect(info.width).toBe(300);
    // Every module's centre has the colour the QR code of the content gives it.
    const qr = QRCode.create(content, {});
    // n is the number of modules per side, and the quiet border adds two modules on each side.
    // With n = 29, for instance, the scale is 300 / 33, about 9.09 pixels per module.
    const n = qr.modules.size;
    const margin = 2;
    const scale = info.width / (n + 2 * margin);
    let wrong = 0;
    for (let r = 0; r < n; r++)
      for (let c = 0; c < n; c++) {
        // Adding 0.5 aims at the middle of a module, away from blurred edges. At a scale of 9.09,
        // column 0 is sampled at floor(2.5 * 9.09) = 22.
        const x = Math.floor((c + margin + 0.5) * scale);
        const y = Math.floor((r + margin + 0.5) * scale);
        // The index needs one byte per pixel, hence the greyscale step above; values under 128
        // count as dark.
        const dark = data[y * info.width + x] < 128;
        // Boolean() is needed because !== would also find a number and a boolean different.
        // Mismatches are counted so that a single expectation covers the whole grid.
        if (dark !== Boolean(qr.modules.get(r, c))) wrong++;
      }
    expect(wrong).toBe(0);
    expect(statSync(file).size).toBeGreaterThan(0);
  });

  it('answers the permission question from the configuration', async () => {
    expect(await QzAppUtils.showPermissionConfirmDialog('需要相机权限')).toBe(true);
    expect(last()).toEqual(['CID_QzApp', 'showPermissionConfirmDialog', { tips: '需要相机权限' }]);
    // The same question is asked again after the switch, so the answer must come from the current
    // configuration and not from an earlier reply.
    host.config.permissionsGranted = false;
    expect(await QzAppUtils.showPermissionConfirmDialog('需要相机权限')).toBe(false);
  });

  it('shares a PDF through the share sheet and saves it into the downloads, keeping an earlier copy; false for a missing one', async () => {
    const pdf = `${host.appRoot}/out/a.pdf`;
    await host.files.writeText(pdf, '%PDF-1.4');
    const shell = host.scriptedShell;
    const toasts = () => shell.notices.filter((n) => n.kind === 'toast').map((n) => (n.data as { text: string }).text);
    // Earlier tests share this shell, so its notices are emptied before the toasts are counted.
    shell.notices.length = 0;

    shell.respond('shareSheet', () => 'mail');
    expect(await QzAppUtils.sharePdf(pdf)).toBe(true);
    expect(last()).toEqual(['CID_QzApp', 'sharePdf', { filepath: pdf }]);
    // The share sheet gets the bare file name and the size in bytes; '%PDF-1.4' is 8 bytes long.
    expect((shell.requests.at(-1)!.data as { files: unknown[] }).files).toEqual([{ name: 'a.pdf', size: 8 }]);
    expect(readFileSync(path.join(host.hostDataDir, 'shared', 'mail', 'a.pdf'), 'utf8')).toBe('%PDF-1.4');
    // Null stands for a share sheet closed without a choice, which gives false.
    shell.respond('shareSheet', () => null);
    expect(await QzAppUtils.sharePdf(pdf)).toBe(false);

    const downloads = path.join(host.hostDataDir, 'Download');
    expect(await QzAppUtils.savePdf(pdf)).toBe(true);
    // New content under the same name makes the two saved copies distinguishable: the first must
    // keep '%PDF-1.4' and the second go to 'a (1).pdf'.
    await host.files.writeText(pdf, '%PDF-1.7');
    expect(await QzAppUtils.savePdf(pdf)).toBe(true);
    expect(readFileSync(path.join(downloads, 'a.pdf'), 'utf8')).toBe('%PDF-1.4');
    expect(readFileSync(path.join(downloads, 'a (1).pdf'), 'utf8')).toBe('%PDF-1.7');
    // One toast for the share and one for each of the two saves; the share without a choice adds
    // none.
    expect(toasts()).toEqual(['已分享到邮件', `已保存到 ${downloads}`, `已保存到 ${downloads}`]);

    expect(await QzAppUtils.savePdf(`${host.appRoot}/out/none.pdf`)).toBe(false);
    expect(await QzAppUtils.sharePdf(`${host.appRoot}/out/none.pdf`)).toBe(false);
  });
});

describe('"CID_Common" wrappers', () => {
  it('sends each method without arguments and answers the typed reply', async () => {
    expect(await AppCommonUtils.getAppRootPath()).toBe(host.appRoot);
    expect(typeof (await AppCommonUtils.isDebug())).toBe('boolean');
    expect(await AppCommonUtils.getDeviceBrand()).toBe(host.config.deviceBrand);
    expect(await AppCommonUtils.getManufacturer()).toBe(host.config.manufacturer);
    // Comparing the whole log also fixes the order of the calls and shows that none was made
    // twice. args is null because the wrappers pass no map.
    expect(host.channels.calls).toEqual(
      ['getAppRootPath', 'isDebug', 'getDeviceBrand', 'getManufacturer'].map((method) => ({
        channel: 'CID_Common',
        method,
        args: null,
      })),
    );
  });

  it('turns the version reply into two texts', async () => {
    // The code is sent as a number on purpose, since callers are promised a text.
    overrideOnce('CID_Common', 'getVersion', { versionName: '2.3.1', versionCode: 231 });
    const v = await AppCommonUtils.getVersionInfo();
    expect([v.fe, v.se]).toEqual(['2.3.1', '231']);
  });

  it.each([
    ['getVersion', 'v1'],
    ['isDebug', 'true'],
    ['getDeviceBrand', 3],
  ])('fails when "%s" answers %j', async (method, answer) => {
    overrideOnce('CID_Common', method, answer);
    // The methods are taken off the class and called without a receiver. This works because they
    // name AppCommonUtils and the channel directly; using this inside them would break the test.
    const run = {
      getVersion: AppCommonUtils.getVersionInfo,
      isDebug: AppCommonUtils.isDebug,
      getDeviceBrand: AppCommonUtils.getDeviceBrand,
    }[method]!;
    await expect(run()).rejects.toThrow(TypeError);
  });

  describe("on Windows: the executable's product version", () => {
    const exe = 'C:\\Program Files\\Orla\\orla.exe';
    // A desktop with one known executable. The version is filed under the key made from the
    // translation pair, 0x0804 and 0x04b0 written as four hex digits each, so tr has to stay in
    // step with '080404b0'. A null version leaves the executable without any version data.
    const standIn = (version: string | null, tr: [number, number] = [0x0804, 0x04b0]) =>
      new DesktopStandIn({
        workingDir: '/w',
        executablePath: exe,
        roamingAppData: null,
        userLangId: 0x0409,
        executables: {
          [exe]: version === null ? null : { translations: [tr], strings: { '080404b0': { ProductVersion: version } } },
        },
      });

    // The rows cover two parts, one part and three parts: a missing code becomes '0', and a text
    // with too many parts is dropped whole for the default pair.
    it.each([
      ['3.2.0+320', ['3.2.0', '320']],
      ['3.2.0', ['3.2.0', '0']],
      ['1+2+3', ['1.0', '1']],
    ])('"%s" gives %j without asking the host', async (version, pair) => {
      overridePlatformKind('windows');
      setDesktopCalls(standIn(version));
      const v = await AppCommonUtils.getVersionInfo();
      expect([v.fe, v.se]).toEqual(pair);
      // The platform still has a working host, so an empty log shows that the Windows route does
      // not use it.
      expect(host.channels.calls).toEqual([]);
    });

    it('falls back to ("1.0", "1") and logs when the resource cannot be read', async () => {
      overridePlatformKind('windows');
      setDesktopCalls(standIn(null));
      const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
      const v = await AppCommonUtils.getVersionInfo();
      const printed = spy.mock.calls.map((c) => String(c[0]));
      spy.mockRestore();
      expect([v.fe, v.se]).toEqual(['1.0', '1']);
      // Exactly one line is printed, so the failure is reported once and not again on the way out.
      expect(printed).toHaveLength(1);
      expect(printed[0]).toMatch(/^#error#GetFileVersionInfo failed: HRESULT 0x80070715$/);
    });
  });
});

describe('"CID_Permission" wrappers', () => {
  it('checks the camera by its index 2 off iOS', async () => {
    expect(await PermissionUtils.checkPermission([PermissionType.PT_CAMERA])).toBe(true);
    // The list carries the index and not the name, even for a single kind.
    expect(last()).toEqual(['CID_Permission', 'checkPermission', { permissionlist: [2] }]);
    host.config.permissionsGranted = false;
    expect(await PermissionUtils.checkPermission([PermissionType.PT_CAMERA])).toBe(false);
  });

  it('asks by name on iOS', async () => {
    overridePlatformKind('ios');
    expect(await PermissionUtils.checkPermission([PermissionType.PT_CAMERA])).toBe(true);
    // The whole log is compared, so the list-based checkPermission must not be sent as well.
    expect(host.channels.calls.map((c) => [c.method, c.args])).toEqual([['iOSCheckPermission', { permissionType: 'camera' }]]);
  });

  // The first row leaves the option out and must still send an explicit false, not a map without
  // the key.
  it.each([
    [{}, false],
    [{ showTipDialog: true }, true],
  ])('opens the settings with %j', async (opts, flag) => {
    expect(await PermissionUtils.iOSGotoPermissionSetting(opts)).toBe(true);
    expect(last()).toEqual([
      'CID_Permission',
      'iOSGotoPermissionSetting',
      { tips: '提示', message: '打开权限设置界面', showTipDialog: flag },
    ]);
  });

  it('fails on a reply that is no boolean', async () => {
    // 1 is truthy, but a reply must be a real boolean and is not converted.
    overrideOnce('CID_Permission', 'checkPermission', 1);
    await expect(PermissionUtils.checkPermission([PermissionType.PT_CAMERA])).rejects.toThrow(TypeError);
  });
});
