import http from 'node:http';
import { gunzipSync } from 'node:zlib';

// A plain HTTP/1.1 client for tests of our servers: any Host, Origin or Cookie, the raw answer.

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Gunzipped when the answer says gzip. */
  body: Buffer;
  /** As it came over the wire. */
  wire: Buffer;
}

export interface RawRequest {
  address: string;
  port: number;
  method?: string;
  path?: string;
  headers?: Record<string, string | number>;
  body?: Buffer | string;
  /** The client's own address, e.g. another one of 127.0.0.0/8. */
  localAddress?: string;
}

export function rawRequest(r: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { host: `${r.address}:${r.port}`, ...r.headers };
    // a GET body needs its length said, or the server reads it as the next request
    if (r.body !== undefined && headers['content-length'] === undefined) headers['content-length'] = Buffer.byteLength(r.body);
    const req = http.request(
      {
        host: r.address,
        port: r.port,
        method: r.method ?? 'GET',
        path: r.path ?? '/',
        headers,
        agent: false,
        localAddress: r.localAddress,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const wire = Buffer.concat(parts);
          const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(wire) : wire;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, wire });
        });
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
}
