/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';

import { type RunningService, startService } from './server';

// The HTTPS server itself, spoken to over one raw connection as a browser keeps it alive.
jest.setTimeout(30_000);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick an unused port. The promise resolves only once the probe has
    // closed, since the service has to bind the same port next.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

let service: RunningService;
let port: number;
let folder: string;
// One running service answers every test here, so a test must not leave it unable to serve the
// next.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vemi-kept-alive-'));
  port = await freePort();
  service = await startService({ port, dataDir: folder, fresh: true, webRoot: folder });
});
afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Writes `parts` on one connection and gives the statuses it answered with, and the last body. */
function exchange(parts: (string | Buffer)[], answers: number): Promise<[number[], string]> {
  // The promise never rejects: it resolves on enough answers, on a closed connection or after five
  // seconds, so a missing answer shows up as a short list of statuses.
  return new Promise((resolve) => {
    let received = '';
    const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      // Everything is written without waiting for an answer, so the following request is already
      // queued behind the body when the refusal is sent.
      for (const part of parts) socket.write(part);
    });
    const done = () => {
      // Destroying the socket raises `close`, which runs this function again; the second resolve
      // has no effect.
      socket.destroy();
      const statuses = [...received.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1]));
      resolve([statuses, received.slice(received.lastIndexOf('\r\n\r\n') + 4)]);
    };
    const timer = setTimeout(done, 5000);
    socket.on('data', (chunk) => {
      received += chunk;
      // A status line can arrive ahead of its body, so the count alone is not enough: the closing
      // brace shows that the last JSON answer is complete.
      if ((received.match(/HTTP\/1\.1 /g) ?? []).length >= answers && received.endsWith('}')) {
        clearTimeout(timer);
        done();
      }
    });
    socket.on('close', () => {
      clearTimeout(timer);
      done();
    });
  });
}

/**
 * Gives only the head of the request; the body is passed to `exchange` as a part of its own, and
 * its length must match the one stated here.
 */
const post = (path: string, type: string, body: Buffer, origin?: string) =>
  `POST ${path} HTTP/1.1\r\nHost: localhost:${port}\r\nContent-Type: ${type}\r\n` +
  (origin ? `Origin: ${origin}\r\n` : '') +
  `Content-Length: ${body.length}\r\n\r\n`;
const HEALTH = 'GET /v1/health HTTP/1.1\r\nHost: localhost\r\n\r\n';

describe('an answer given before the body was read', () => {
  it.each([
    ['too large by its stated length', '/v1/auth/login', 'application/json', 2 << 20, undefined, 413],
    ['a measurement too large', '/v1/trust/metrics/events', 'application/json', 200_000, undefined, 413],
    ['not JSON', '/v1/auth/login', 'text/plain', 300_000, undefined, 415],
    ['from another site', '/v1/auth/login', 'application/json', 300_000, 'https://elsewhere.example', 403],
    ['a clock step of text', '/dev/clock', 'text/plain', 300_000, undefined, 415],
  ])(
    '%s leaves the connection to answer the next request',
    async (_name, path, type, size, origin, status) => {
      // The 300,000-byte bodies stay under the 1,048,576-byte JSON limit, so they get past the
      // size check and are refused for type or origin; 2 << 20 is 2,097,152 and fails on size.
      const body = Buffer.alloc(size, 'x');
      const [statuses, last] = await exchange([post(path, type, body, origin), body, HEALTH], 2);
      // If the refused body were left on the connection, its bytes would be read as the start of
      // the next request. The 200 and the health body show that they were not.
      expect([statuses, last]).toEqual([[status, 200], '{"ok":true}']);
    },
  );
});

describe('a streamed body over its limit', () => {
  it('is answered 413 with the connection closed, as the answer says', async () => {
    const chunk = Buffer.alloc(1 << 20, 'x');
    const head =
      'POST /v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
      'Transfer-Encoding: chunked\r\n\r\n';
    // A chunk announces its length in hexadecimal: 1,048,576 bytes is written as 100000.
    const piece = `${chunk.length.toString(16)}\r\n`;
    const answer = await new Promise<string>((resolve) => {
      let received = '';
      const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
        socket.write(head);
        // The first chunk just fills the limit and the second passes it. No closing zero-length
        // chunk is sent, so the answer has to come while the body is still unfinished.
        for (let n = 0; n < 3; n += 1) socket.write(piece + chunk.toString() + '\r\n');
      });
      socket.on('data', (data) => (received += data));
      // Writing to a connection the server has closed can raise an error, which would be thrown
      // without a listener; `close` still follows and settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => resolve(received));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
  });
});
