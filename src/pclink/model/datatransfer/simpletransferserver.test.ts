/*
 * Packs real host data into a ZIP once, serves it from the shared server instance and compares
 * what arrives over HTTP with the bytes read from disk. The tests share that server and its file
 * path, so one that changes the path has to put it back. Requests take their port and token from
 * the running server. The last test goes the whole way: address, QR text, drawn code, scan and
 * download.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECRET_MASK } from '../../../../host/services/hostchannels';
import { rawRequest } from '../../../../host/services/httpclientfortests';
import { makeTestHost } from '../../../../host/testing';
import { receiveTransfer, transferAddressOf } from '../../../../peers/newphone/newphone';
import { QzAppUtils } from '../../../frame/native/qzapputils';
import { startAndWait } from '../../servertesting';
import { SimpleTransferServer, transferQrText } from './simpletransferserver';

// The transfer server with the host's packed data, and a stand-in new phone that scans the code.

const ADDRESS = '127.24.4.1';
const host = makeTestHost({ netInterfaces: `wlan0=${ADDRESS}` });
const server = SimpleTransferServer.instance;
let zipPath: string;
let zipBytes: Buffer;

beforeAll(async () => {
  // Only documents and idp are packed, which is why the first test can look for entries under doc/
  // in the ZIP.
  const packed = await QzAppUtils.prepareTransferData({ doc: true, cred: false, idp: true, qrcode: false, form: false });
  zipPath = packed.data!;
  zipBytes = readFileSync(await host.files.resolve(zipPath));
  // The route handler reads this path at each request, so it can be changed while the server runs.
  server.filepath = zipPath;
  await startAndWait(server);
});

afterAll(async () => {
  await server.stopServer();
  host.cleanup();
});

/**
 * Takes a path with its query and adds no token by itself, so each test decides whether to send
 * one.
 */
function get(path: string, method = 'GET') {
  const u = new URL(server.getUrl());
  return rawRequest({ address: u.hostname, port: Number(u.port), path, method });
}

describe('the transfer server', () => {
  it('starts at 51020 and serves the packed file under any name, with its type and length, as a download', async () => {
    expect(new URL(server.getUrl()).port).toBe('51020');
    // The handler ignores the last path segment, so both names must give the same bytes.
    for (const name of ['data.zip', 'anything.bin']) {
      const a = await get(`/datatransfer/getdata/${name}?k=${server.getToken()}`);
      expect([name, a.status, a.headers['content-type'], a.headers['accept-ranges']]).toEqual([
        name,
        200,
        'application/x-zip-compressed',
        'bytes',
      ]);
      expect(a.headers['content-length']).toBe(String(zipBytes.length));
      expect(a.wire.equals(zipBytes)).toBe(true);
      expect(a.headers['content-disposition']).toMatch(/^attachment; filename\*=UTF-8''[^/]+\.zip$/);
      expect(a.headers['x-content-type-options']).toBe('nosniff');
    }
    expect(Object.keys(unzipSync(new Uint8Array(zipBytes))).some((n) => n.startsWith('doc/'))).toBe(true);
  });

  it('answers HEAD with the length and no body', async () => {
    const a = await get(`/datatransfer/getdata/data.zip?k=${server.getToken()}`, 'HEAD');
    expect([a.status, a.headers['content-length'], a.wire.length]).toEqual([200, String(zipBytes.length), 0]);
  });

  it('answers 403 without the token, 404 "Page not found" elsewhere, 400 "Bad Request" without a file', async () => {
    // The file is in place here, so the 403 comes from the missing token alone.
    expect((await get('/datatransfer/getdata/data.zip')).status).toBe(403);
    const other = await get(`/datatransfer/data.zip?k=${server.getToken()}`);
    expect([other.status, other.body.toString()]).toEqual([404, 'Page not found']);
    // The two values fail at different checks: the empty path at the test for a value, the .gone
    // path at the existence check. Both carry a valid token, so they get as far as the handler.
    for (const p of ['', `${zipPath}.gone`]) {
      server.filepath = p;
      const a = await get(`/datatransfer/getdata/data.zip?k=${server.getToken()}`);
      expect([p, a.status, a.body.toString()]).toEqual([p, 400, 'Bad Request']);
    }
    // Later tests download through the same server instance and need the real path again.
    server.filepath = zipPath;
  });

  it('the QR text is "uq:" and the Base64 of the address', () => {
    const address = 'http://192.168.1.23:51020/datatransfer/getdata/data.zip?k=00ff';
    const text = transferQrText(address);
    expect(text).toBe(`uq:${Buffer.from(address).toString('base64')}`);
    // The phone's own decoder must give back the exact address, query included, so that both sides
    // agree on the format.
    expect(transferAddressOf(text)).toBe(address);
  });

  it('a new phone that scans the host-drawn code gets the file byte for byte, and nothing without the token', async () => {
    const qr = await QzAppUtils.genQrCodePic(transferQrText(server.getDownloadUrl()));
    const got = await receiveTransfer(await host.files.resolve(qr));
    expect(got.address).toBe(`${server.getUrl()}/datatransfer/getdata/data.zip?k=${server.getToken()}`);
    expect([got.status, got.type]).toEqual([200, 'application/x-zip-compressed']);
    expect(got.bytes.equals(zipBytes)).toBe(true);
    // Cuts everything from ?k= on, leaving the same address without its token.
    const withoutToken = await fetch(got.address.replace(/\?k=.*$/, ''));
    expect(withoutToken.status).toBe(403);
    // the code carries the key: the host's call log does not keep it
    expect(host.channels.calls.filter((c) => c.method === 'genQrCodePic').at(-1)?.args).toEqual({
      content: SECRET_MASK,
      size: 300,
    });
  });
});
