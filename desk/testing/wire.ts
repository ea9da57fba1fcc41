/** Bytes on the wire, written by hand for the fault tests: what no well-behaved client would send. */
import net from 'node:net';

/** One WebSocket frame as a client sends it: masked unless told otherwise. */
export function frame(
  opcode: number,
  payload: Buffer,
  bits: { fin?: boolean; rsv?: number; mask?: boolean } = {},
): Buffer {
  const { fin = true, rsv = 0, mask = true } = bits;
  const head = [(fin ? 0x80 : 0) | (rsv << 4) | opcode];
  const len = payload.length;
  const extra: number[] = [];
  if (len < 126) head.push(len);
  else if (len < 65536) {
    head.push(126);
    extra.push(len >> 8, len & 0xff);
  } else {
    head.push(127);
    const long = Buffer.alloc(8);
    long.writeBigUInt64BE(BigInt(len));
    extra.push(...long);
  }
  if (!mask) return Buffer.concat([Buffer.from([...head, ...extra]), payload]);
  head[1] |= 0x80;
  const key = Buffer.from([0x37, 0xfa, 0x21, 0x3d]);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ key[i % 4]));
  return Buffer.concat([Buffer.from([...head, ...extra]), key, masked]);
}

/** A WebSocket upgrade for `path`, with the Host and Origin given (null: none). */
export function upgradeRequest(path: string, host: string | null, origin: string | null): string {
  return (
    `GET ${path} HTTP/1.1\r\n` +
    (host === null ? '' : `Host: ${host}\r\n`) +
    (origin === null ? '' : `Origin: ${origin}\r\n`) +
    'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n'
  );
}

export type Exchange = {
  /** The status of the first response, 0 when none came. */
  status: number;
  /** Everything the desk sent, as latin1. */
  text: string;
};

/**
 * Sends `bytes` on a fresh connection and collects the answer until the desk closes, `timeoutMs`
 * passes, or, with `reset`, at once: the connection is reset right after the write.
 */
export function exchange(
  port: number,
  bytes: string | Buffer,
  {
    reset = false,
    timeoutMs = 2000,
    localAddress,
  }: { reset?: boolean; timeoutMs?: number; localAddress?: string } = {},
): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      socket.write(bytes);
      if (reset) socket.resetAndDestroy();
    });
    const timer = setTimeout(() => socket.destroy(), timeoutMs);
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('latin1');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text });
    });
  });
}

export async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Loopback addresses other than 127.0.0.1, for clients that must come from several addresses. */
export const loopback = (i: number) => `127.0.0.${i + 2}`;
