import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

// The two signatures of the realtime protocol: the private-channel authorisation
// ("key:hmac(socket_id:channel)") and the signed query of the REST API.

export function hmacHex(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

export function md5Hex(text: string | Buffer): string {
  return createHash('md5').update(text).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The "auth" value a client presents to subscribe to a private channel. */
export function channelAuth(key: string, secret: string, socketId: string, channel: string): string {
  return `${key}:${hmacHex(secret, `${socketId}:${channel}`)}`;
}

/** Why a signed REST request is refused, or null when it is in order. */
export function checkSignedRequest(
  credentials: { key: string; secret: string },
  method: string,
  path: string,
  query: URLSearchParams,
  body: Buffer,
  nowSeconds: number = Date.now() / 1000,
): string | null {
  const signature = query.get('auth_signature');
  if (query.get('auth_key') !== credentials.key) return 'Unknown auth_key';
  if (!signature) return 'Missing auth_signature';
  const timestamp = Number(query.get('auth_timestamp'));
  if (!Number.isFinite(timestamp) || Math.abs(nowSeconds - timestamp) > 600) {
    return 'Timestamp expired: Given timestamp is not within 600s of server time';
  }
  if (body.length > 0 && query.get('body_md5') !== md5Hex(body)) return 'body_md5 does not match the body';
  const params = [...query.entries()]
    .filter(([name]) => name !== 'auth_signature')
    .map(([name, value]) => [name.toLowerCase(), value] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  const expected = hmacHex(credentials.secret, [method.toUpperCase(), path, params].join('\n'));
  return sameText(expected, signature) ? null : 'Invalid signature';
}
