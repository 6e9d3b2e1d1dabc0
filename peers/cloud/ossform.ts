/*
 * Issues and checks signed upload permissions. makePolicy writes the deadline, the object key and
 * the size range into a JSON document, encodes it and signs it; checkForm recomputes that
 * signature over the text it receives and then holds the upload against the conditions inside.
 * Nothing is stored between the two steps, so both sides must use the same secret.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

// The object storage's form upload: a Base64 policy document (expiry and conditions) signed
// with HMAC-SHA1 of the access key's secret, checked when the form arrives.

export interface OssPolicy {
  policy: string;
  signature: string;
}

/**
 * The signature covers the Base64 text as sent, not the JSON in it, so checking it never depends
 * on serialising the document the same way again.
 */
export function signPolicy(secret: string, policyB64: string): string {
  return createHmac('sha1', secret).update(policyB64, 'utf8').digest('base64');
}

export function makePolicy(secret: string, key: string, maxBytes: number, ttlMs: number, now = Date.now()): OssPolicy {
  // The expiry is absolute: the time of the call plus ttlMs milliseconds, written in UTC.
  const doc = {
    expiration: new Date(now + ttlMs).toISOString(),
    conditions: [
      ['eq', '$key', key],
      ['content-length-range', 0, maxBytes],
    ],
  };
  const policy = Buffer.from(JSON.stringify(doc), 'utf8').toString('base64');
  return { policy, signature: signPolicy(secret, policy) };
}

export type FormCheck = { ok: true } | { ok: false; status: number; code: string; message: string };

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks a PostObject form's policy, signature and conditions against the uploaded object. */
export function checkForm(
  secret: string,
  accessKeyId: string,
  fields: { key?: string; policy?: string; OSSAccessKeyId?: string; Signature?: string },
  fileSize: number,
  now = Date.now(),
): FormCheck {
  const { key, policy, OSSAccessKeyId, Signature } = fields;
  // An empty field counts as missing.
  if (!key || !policy || !OSSAccessKeyId || !Signature) {
    return { ok: false, status: 400, code: 'InvalidArgument', message: 'key, policy, OSSAccessKeyId and Signature are required' };
  }
  if (OSSAccessKeyId !== accessKeyId)
    return { ok: false, status: 403, code: 'InvalidAccessKeyId', message: 'unknown access key' };
  // This comes before the policy is decoded, so the conditions read below are ones signed with
  // this secret.
  if (!same(signPolicy(secret, policy), Signature)) {
    return { ok: false, status: 403, code: 'SignatureDoesNotMatch', message: 'the signature does not match the policy' };
  }
  let doc: { expiration?: string; conditions?: unknown[] };
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    return { ok: false, status: 400, code: 'InvalidPolicyDocument', message: 'the policy is not JSON' };
  }
  // The comparison is negated so that a date that does not parse (NaN) also counts as expired, as
  // does one equal to `now`.
  if (!doc.expiration || !(Date.parse(doc.expiration) > now)) {
    return { ok: false, status: 403, code: 'AccessDenied', message: 'the policy has expired' };
  }
  for (const c of doc.conditions ?? []) {
    if (!Array.isArray(c)) continue;
    if (c[0] === 'eq' && c[1] === '$key' && c[2] !== key) {
      return { ok: false, status: 403, code: 'AccessDenied', message: 'the key is not the one of the policy' };
    }
    // Both ends are allowed: with a range of 0 to 100, a file of 100 bytes passes and one of 101
    // is refused.
    if (c[0] === 'content-length-range' && (fileSize < Number(c[1]) || fileSize > Number(c[2]))) {
      return { ok: false, status: 400, code: 'EntityTooLarge', message: 'the file size is out of the allowed range' };
    }
  }
  return { ok: true };
}

export function ossErrorXml(code: string, message: string): string {
  // The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again.
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${esc(code)}</Code><Message>${esc(message)}</Message></Error>`;
}
