/*
 * Sends multipart forms to a running server and decodes the pictures that come back, comparing
 * sizes, corner colours, JPEG quality and error answers. One test host and one server serve all
 * the tests, started before the first and stopped after the last. form() builds a body, post()
 * sends it with the token, and tool() adds the demand for HTTP 200 and returns the envelope; cases
 * that expect another status or a plain text call post() directly. The tests share one 400 x 300
 * picture and the cache directory, whose file count shows whether temporary files were removed.
 */
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../../../../host/testing';
import { colourAt, inspect, jpegQuality, quadrantJpeg, quadrantPng } from '../../../../../host/testpictures';
import { decodeBase64, encodeBase64 } from '../../../../frame/base64';
import { AppPathMgr } from '../../../../frame/files/apppathmgr';
import { startAndWait } from '../../../servertesting';
import { BrowserModeHttpServer } from '../browsermodehttpserver';
import { IntRect } from './imgutils';

// The six picture tools over real HTTP, with real pictures decoded back.

const ADDRESS = '127.24.3.1';
/**
 * Reports a single interface with a loopback address, so the tests need no real network.
 */
const host = makeTestHost({ netInterfaces: `wlan0=${ADDRESS}` });
const server = BrowserModeHttpServer.instance;
let pic400: Uint8Array;
let cacheDir: string;

beforeAll(async () => {
  await startAndWait(server);
  pic400 = await quadrantJpeg(400, 300);
  // Resolved to the real directory of the test host, because the tests list it with readdirSync.
  cacheDir = await host.files.resolve(await AppPathMgr.getAppCachePath());
});

afterAll(async () => {
  // The server stops before the host it runs on is cleaned up.
  await server.stopServer();
  host.cleanup();
});

/**
 * Name and value as a pair in a list, not as object keys, so that a form can carry the same field
 * twice.
 */
type Part = [string, string | Uint8Array];

/**
 * A FormData body goes without a content type, since fetch writes one with the boundary it chose.
 * The cases with a hand-written body pass their own in headers, which are spread last.
 */
function post(tool: string, body: BodyInit, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.getUrl()}/imgutils/${tool}`, {
    method: 'POST',
    body,
    headers: { 'x-uq-token': server.getToken(), ...headers },
  });
}

function form(parts: Part[]): FormData {
  const f = new FormData();
  for (const [k, v] of parts) {
    // Text becomes a plain field, bytes a file part. The part is named upload.jpg whatever it
    // holds, also for a PNG or a text file.
    if (typeof v === 'string') f.append(k, v);
    else f.append(k, new Blob([v as Uint8Array<ArrayBuffer>]), 'upload.jpg');
  }
  return f;
}

async function tool(name: string, parts: Part[]): Promise<{ code: number; message: string; data: Record<string, unknown> }> {
  const r = await post(name, form(parts));
  // A refusal by a tool is also HTTP 200 and shows only as code -1 inside the envelope.
  expect(r.status).toBe(200);
  return r.json();
}

const imgOf = (a: { data: Record<string, unknown> }) => decodeBase64(a.data.imgData as string)!;

async function rgba(bytes: Uint8Array) {
  // ensureAlpha gives four bytes per pixel even for a JPEG, which has no alpha channel.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, w: info.width, h: info.height };
}

const TOOLS = ['toJpg', 'resizeImg', 'dilateImg', 'spliteImg', 'cropImg', 'rotateImg'];
const TEXT_FILE = new TextEncoder().encode('这不是一张图片');
/** A PNG header that claims 20000 x 20000 pixels, with no pixels behind it. */
const HUGE = (() => {
  // Width goes to offset 16 and height to offset 20, big-endian as DataView writes by default.
  // 20000 x 20000 is 400,000,000 pixels, four times MAX_PICTURE_PIXELS.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, 20000);
  new DataView(b.buffer).setUint32(20, 20000);
  return b;
})();

describe('the form', () => {
  it('a body that is no multipart answers the text "Not a multipart request"', async () => {
    for (const t of TOOLS) {
      const r = await post(t, JSON.stringify({ file: 'x' }), { 'content-type': 'application/json' });
      // The tool's name stands in both lists so that a failure tells which pass of the loop it
      // came from.
      expect([t, r.status, await r.text()]).toEqual([t, 200, 'Not a multipart request']);
    }
  });

  it('a multipart body that is no form answers the untouched envelope', async () => {
    // multipart/mixed with a boundary gets past the first content type check and stops at the
    // second, before any part is read.
    const r = await post('cropImg', '--b\r\nContent-Type: text/plain\r\n\r\nhi\r\n--b--\r\n', {
      'content-type': 'multipart/mixed; boundary=b',
    });
    expect(await r.json()).toEqual({ code: 200, message: '', data: {} });
  });

  it('a broken form, bad rectangles or a rectangle without area answer 500', async () => {
    // The closing boundary is missing, so reading the form fails and the error leaves the handler.
    const broken = await post('cropImg', '--b\r\nContent-Disposition: form-data; name="file"\r\n\r\nno end', {
      'content-type': 'multipart/form-data; boundary=b',
    });
    expect(broken.status).toBe(500);
    // In turn: a missing height, a list in place of an object, a height sent as text, a single
    // object in place of a list, a width of 0, and a background whose sides were not sent and so
    // stay at -1.
    const cases: [string, Part[]][] = [
      [
        'cropImg',
        [
          ['file', pic400],
          ['rect', '{"left":0,"top":0,"width":10}'],
        ],
      ],
      [
        'cropImg',
        [
          ['file', pic400],
          ['rect', '[1,2,3,4]'],
        ],
      ],
      [
        'cropImg',
        [
          ['file', pic400],
          ['rect', '{"left":0,"top":0,"width":10,"height":"5"}'],
        ],
      ],
      [
        'spliteImg',
        [
          ['file', pic400],
          ['rects', '{"left":0,"top":0,"width":10,"height":5}'],
        ],
      ],
      [
        'spliteImg',
        [
          ['file', pic400],
          ['rects', '[{"left":0,"top":0,"width":0,"height":5}]'],
        ],
      ],
      ['dilateImg', [['file', pic400]]],
    ];
    for (const [name, parts] of cases) expect([name, (await post(name, form(parts))).status]).toEqual([name, 500]);
  });

  it('encodes at 70 without a quality or with one that is no number, and keeps the quality within 1 to 100', async () => {
    const rect = ['rect', '{"left":0,"top":0,"width":50,"height":40}'] as Part;
    // Without a quality, or with "hoch", the default 70 stays. 500 is cut to 100 and 0 raised to
    // 1; of 30 and 60 in one form the later one counts.
    const qualities: [Part[], number][] = [
      [[], 70],
      [[['quality', 'hoch']], 70],
      [[['quality', '85']], 85],
      [[['quality', '500']], 100],
      [[['quality', '0']], 1],
      [
        [
          ['quality', '30'],
          ['quality', '60'],
        ],
        60,
      ],
    ];
    for (const [extra, want] of qualities) {
      const a = await tool('cropImg', [['file', pic400], rect, ...extra]);
      expect([extra, jpegQuality(imgOf(a))]).toEqual([extra, want]);
    }
  });

  it('"IntRect" reads and writes its four whole numbers', () => {
    const r = IntRect.fromJson({ left: 3, top: 4, width: 10, height: 20 });
    expect(r.toJson()).toEqual({ left: 3, top: 4, width: 10, height: 20 });
    // The edges are start plus size: 3 + 10 = 13 and 4 + 20 = 24.
    expect([r.toRect().right, r.toRect().bottom]).toEqual([13, 24]);
    expect(() => IntRect.fromJson({ left: 3, top: 4, width: 10.5, height: 20 })).toThrow();
  });
});

describe('the tools', () => {
  it('"rotateImg" without a degree, or with one that is no number, sends the upload back unchanged, also a PNG', async () => {
    const png = await quadrantPng(40, 30);
    // In the last case 90 is read first and then replaced by 0, so it must behave like no degree
    // at all. Equality with the PNG's bytes shows that nothing was encoded again.
    for (const extra of [
      [],
      [['degree', 'abc']],
      [
        ['degree', '90'],
        ['degree', '0'],
      ],
    ] as Part[][]) {
      expect(imgOf(await tool('rotateImg', [['file', png], ...extra]))).toEqual(png);
    }
  });

  it('"rotateImg" by 90 turns a 400 x 300 picture into a 300 x 400 JPEG, clockwise', async () => {
    const out = await inspect(
      imgOf(
        await tool('rotateImg', [
          ['file', pic400],
          ['degree', '90'],
        ]),
      ),
    );
    // Corners read top left, top right, bottom left, bottom right, and the source is RGBW. A
    // clockwise quarter turn brings the bottom left B to the top left and the top left R to the
    // top right, which gives BRWG; counter-clockwise would give GWRB.
    expect(out).toMatchObject({ width: 300, height: 400, format: 'jpeg', corners: 'BRWG' });
  });

  it('"dilateImg" centres a 100 x 50 picture on a white 200 x 200 background', async () => {
    const red = new Uint8Array(
      await sharp({ create: { width: 100, height: 50, channels: 3, background: '#ff0000' } })
        .png()
        .toBuffer(),
    );
    const a = await tool('dilateImg', [
      ['file', red],
      ['bgWidth', '200'],
      ['bgHeight', '200'],
      ['quality', '95'],
    ]);
    const { data, w, h } = await rgba(imgOf(a));
    expect([w, h]).toEqual([200, 200]);
    // The picture starts at (200 - 100) / 2 = 50 and (200 - 50) / 2 = 75, so it covers x 50 to 149
    // and y 75 to 124. The samples stay at least two pixels away from its edges, where JPEG blends
    // the colours.
    const at = (x: number, y: number) => colourAt(data, w, x, y);
    expect([at(100, 100), at(52, 77), at(147, 122)]).toEqual(['R', 'R', 'R']);
    expect([at(100, 70), at(100, 130), at(45, 100), at(155, 100), at(2, 2), at(197, 197)]).toEqual([
      'W',
      'W',
      'W',
      'W',
      'W',
      'W',
    ]);
  });

  it('"spliteImg" answers one JPEG per rectangle in their order, and an empty list without rectangles', async () => {
    // Each quadrant measures 200 x 150. The first rectangle lies wholly in the red one, the second
    // wholly in the white one, so swapped results would show in both size and colour.
    const rects = JSON.stringify([
      { left: 0, top: 0, width: 30, height: 20 },
      { left: 300, top: 200, width: 50, height: 60 },
    ]);
    const a = await tool('spliteImg', [
      ['file', pic400],
      ['rects', rects],
    ]);
    const pieces = await Promise.all((a.data.imgDatas as string[]).map((b) => inspect(decodeBase64(b)!)));
    expect(pieces.map((p) => [p.width, p.height, p.corners])).toEqual([
      [30, 20, 'RRRR'],
      [50, 60, 'WWWW'],
    ]);
    // No rectangles is not an error: the envelope keeps code 200.
    expect(await tool('spliteImg', [['file', pic400]])).toEqual({ code: 200, message: '', data: { imgDatas: [] } });
  });

  it('"cropImg" cuts the rectangle, and without one answers -1 "图片处理失败"', async () => {
    const a = await tool('cropImg', [
      ['file', pic400],
      ['rect', '{"left":190,"top":145,"width":20,"height":10}'],
    ]);
    expect(await inspect(imgOf(a))).toMatchObject({ width: 20, height: 10, corners: 'RGBW' });
    expect(await tool('cropImg', [['file', pic400]])).toEqual({ code: -1, message: '图片处理失败', data: {} });
  });

  it('"toJpg" writes the picture upright without its orientation tag and leaves no file behind', async () => {
    const before = readdirSync(cacheDir).length;
    const tagged = await quadrantJpeg(80, 60, { orientation: 6 });
    const out = await inspect(
      imgOf(
        await tool('toJpg', [
          ['file', tagged],
          ['quality', '90'],
        ]),
      ),
    );
    expect(out).toMatchObject({ width: 80, height: 60, corners: 'RGBW', format: 'jpeg' });
    // A missing tag counts as 1, the value for an upright picture.
    expect(out.orientation ?? 1).toBe(1);
    // The tool writes both the upload and its result into the cache, so an equal count means both
    // are gone.
    expect(readdirSync(cacheDir).length).toBe(before);
  });

  it('"resizeImg" derives the missing side from the picture and leaves no file behind', async () => {
    const before = readdirSync(cacheDir).length;
    const out = await inspect(
      imgOf(
        await tool('resizeImg', [
          ['file', pic400],
          ['width', '200'],
        ]),
      ),
    );
    // Half the width, 200 of 400, makes the height 150 of 300.
    expect([out.width, out.height, out.corners]).toEqual([200, 150, 'RGBW']);
    const both = await inspect(
      imgOf(
        await tool('resizeImg', [
          ['file', pic400],
          ['width', '50'],
          ['height', '80'],
        ]),
      ),
    );
    // With both sides given the proportions are not kept: 4:3 becomes 50 x 80.
    expect([both.width, both.height]).toEqual([50, 80]);
    expect(readdirSync(cacheDir).length).toBe(before);
  });

  it('without a file every tool answers -1 "图片处理失败"', async () => {
    // dilateImg gets no background size here either, yet answers -1 and not 500, because the
    // missing file is noticed before the size is.
    for (const t of TOOLS)
      expect([t, await tool(t, [['quality', '80']])]).toEqual([t, { code: -1, message: '图片处理失败', data: {} }]);
  });

  it('a file that is no picture answers "图片解析失败" where it is decoded and "图片处理失败" where the host reads it', async () => {
    // The first four tools decode the upload themselves. resizeImg and toJpg find no readable
    // header, let the file through to the host and report that its work failed.
    const cases: [string, Part[], string][] = [
      [
        'dilateImg',
        [
          ['bgWidth', '10'],
          ['bgHeight', '10'],
        ],
        '图片解析失败',
      ],
      ['spliteImg', [], '图片解析失败'],
      ['cropImg', [['rect', '{"left":0,"top":0,"width":5,"height":5}']], '图片解析失败'],
      ['rotateImg', [['degree', '90']], '图片解析失败'],
      ['resizeImg', [['width', '10']], '图片处理失败'],
      ['toJpg', [], '图片处理失败'],
    ];
    for (const [t, extra, message] of cases) {
      expect([t, await tool(t, [['file', TEXT_FILE], ...extra])]).toEqual([t, { code: -1, message, data: {} }]);
    }
  });

  it('refuses a picture whose header claims over 100 MP, and a background or target side over 16384', async () => {
    const rect = ['rect', '{"left":0,"top":0,"width":5,"height":5}'] as Part;
    // The extra fields carry crop and rotation as far as the pixel check. spliteImg needs none,
    // since it looks at the picture before its rectangles.
    const huge: [string, Part[]][] = [
      ['toJpg', []],
      ['resizeImg', [['width', '100']]],
      [
        'dilateImg',
        [
          ['bgWidth', '100'],
          ['bgHeight', '100'],
        ],
      ],
      ['spliteImg', []],
      ['cropImg', [rect]],
      ['rotateImg', [['degree', '90']]],
    ];
    for (const [t, extra] of huge) {
      expect([t, await tool(t, [['file', HUGE], ...extra])]).toEqual([t, { code: -1, message: '图片解析失败', data: {} }]);
    }
    // 16385 is one more than the limit. A height of 30000 alone is over it as well, and the width
    // derived from it would be 40000.
    const wide: [string, Part[]][] = [
      [
        'dilateImg',
        [
          ['bgWidth', '16385'],
          ['bgHeight', '10'],
        ],
      ],
      [
        'dilateImg',
        [
          ['bgWidth', '10'],
          ['bgHeight', '20000'],
        ],
      ],
      ['resizeImg', [['width', '16385']]],
      ['resizeImg', [['height', '30000']]],
    ];
    for (const [t, extra] of wide) {
      expect([t, extra, await tool(t, [['file', pic400], ...extra])]).toEqual([
        t,
        extra,
        { code: -1, message: '图片处理失败', data: {} },
      ]);
    }
  });

  it('the Base64 it answers is standard and padded', async () => {
    const a = await tool('rotateImg', [
      ['file', pic400],
      ['degree', '180'],
    ]);
    const b64 = a.data.imgData as string;
    expect(b64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Encoding the decoded bytes again must give the identical text, which the pattern above alone
    // would not prove.
    expect(encodeBase64(decodeBase64(b64)!)).toBe(b64);
  });
});
