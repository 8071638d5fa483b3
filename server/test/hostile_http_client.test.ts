// The app's HTTP layer (createHttpClient, decodeBody, loadRecipes) against a loopback server that
// writes raw bytes. It runs here, in plain Node, because jest-expo replaces fetch with a mock.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { loadRecipes } from '../../app/src/service/endpoints.ts';
import { createHttpClient } from '../../app/src/service/http_client.ts';
import { settings } from '../../app/src/service/settings.ts';

// Under tsx the app's own extensionless imports load a second copy of the error class, so the
// failure is known by its name.
const DecodeError = (error: unknown) => error instanceof Error && error.name === 'DecodeError';

const name = 'ကြက်သားဟင်း';
const recipe = (cookName: string) =>
  `[{"id":"1","cook_name":"${cookName}","cook_link":"dQw4w9WgXcQ","cook_date":"2020-05-17","like_number":"7"}]`;
const utf8Body = Buffer.from(recipe(name), 'utf8');
const escapedBody = Buffer.from(
  JSON.stringify(JSON.parse(recipe(name))).replace(
    /[^\x00-\x7f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  ),
  'latin1',
);
const garbled = utf8Body
  .toString('latin1')
  .slice(utf8Body.indexOf('"cook_name":"') + 13, -1)
  .split('","')[0];

// Every answer is written by hand; `reply` gets the raw socket.
type Reply = (socket: net.Socket) => void;
const replies = new Map<string, Reply>();
const server = net.createServer((socket) => {
  let head = '';
  socket.on('error', () => {});
  socket.on('data', (chunk) => {
    head += chunk.toString('latin1');
    const end = head.indexOf('\r\n\r\n');
    if (end < 0) return;
    const key = /^[A-Z]+ \/panel_json\/velmora\/([^ ]*)/.exec(head)?.[1] ?? '';
    socket.removeAllListeners('data');
    replies.get(decodeURIComponent(key))?.(socket);
  });
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
after(() => server.close());
const base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/panel_json/velmora/`;

let serial = 0;
// loadRecipes on a client whose requests go to this server, under a path of their own.
function load(reply: Reply) {
  const key = `case-${++serial}`;
  replies.set(key, reply);
  const client = createHttpClient((url, init) =>
    fetch(url.replace(settings.backendBaseUrl + 'cook-all.php', base + key), init),
  );
  return loadRecipes(client).finally(() => client.close());
}

function answer(status: string, headers: string[], body: Buffer): Reply {
  return (socket) => {
    socket.write(
      `HTTP/1.1 ${status}\r\n${[...headers, `Content-Length: ${body.length}`, 'Connection: close'].join('\r\n')}\r\n\r\n`,
      'latin1',
    );
    socket.end(body);
  };
}

describe('list answers under every charset and Content-Type', () => {
  const exact = [
    'application/json; charset=utf-8',
    'application/json; charset=UTF-8',
    'text/html; CHARSET=Utf-8',
    'application/json;charset="utf-8"',
    'application/json; charset=csutf8',
    'application/json ; charset=utf-8 ; q=1',
    'text/plain; format=flowed; charset=utf-8',
  ];
  const latin1 = [
    'application/json; charset=iso-8859-1',
    'text/html; charset=latin1',
    'text/html; charset=L1',
    'application/json; charset=windows-1252',
    'application/json; charset=shift_jis',
    'application/json; charset=utf-16',
    'text/html',
    null,
  ];
  const ascii = [
    'application/json; charset=us-ascii',
    'text/html; charset=ANSI_X3.4-1968',
    'text/html; charset=iso-ir-6',
  ];
  const malformed = [
    'application/json; charset',
    'text/plain; charset=',
    'application/json; charset=utf 8',
    'application/json; charset="utf-8',
    'application/json, text/html',
    'application json',
    '/json',
    'application/',
    'application/json; charset=ütf-8',
    'application/json; =utf-8',
    '',
  ];

  for (const type of exact) {
    test(`${type}: read as UTF-8`, async () => {
      const [record] = await load(answer('200 OK', [`Content-Type: ${type}`], utf8Body));
      assert.equal(record!.cookName, name);
    });
  }
  for (const type of latin1) {
    test(`${type}: read as Latin-1, every byte one character`, async () => {
      const headers = type === null ? [] : [`Content-Type: ${type}`];
      const [record] = await load(answer('200 OK', headers, utf8Body));
      assert.equal(record!.cookName, garbled);
    });
  }
  for (const type of ascii) {
    test(`${type}: bytes above 127 fail, escapes arrive intact`, async () => {
      await assert.rejects(
        load(answer('200 OK', [`Content-Type: ${type}`], utf8Body)),
        DecodeError,
      );
      const [record] = await load(answer('200 OK', [`Content-Type: ${type}`], escapedBody));
      assert.equal(record!.cookName, name);
    });
  }
  for (const type of malformed) {
    test(`malformed ${JSON.stringify(type)}: DecodeError`, async () => {
      await assert.rejects(
        load(answer('200 OK', [`Content-Type: ${type}`], utf8Body)),
        DecodeError,
      );
    });
  }
  test('invalid UTF-8 under charset=utf-8 fails; a 500 with a good list is a list', async () => {
    const bad = Buffer.concat([
      utf8Body.subarray(0, 30),
      Buffer.from([0xc3, 0x28]),
      utf8Body.subarray(30),
    ]);
    await assert.rejects(
      load(answer('200 OK', ['Content-Type: text/html; charset=utf-8'], bad)),
      DecodeError,
    );
    const list = await load(
      answer(
        '500 Internal Server Error',
        ['Content-Type: application/json; charset=utf-8'],
        utf8Body,
      ),
    );
    assert.equal(list.length, 1);
  });
});

describe('answers cut off or mangled fail cleanly', () => {
  const cut: [string, Reply][] = [
    [
      'socket destroyed halfway through a Content-Length body',
      (socket) => {
        socket.write(
          `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${utf8Body.length}\r\n\r\n`,
        );
        socket.write(utf8Body.subarray(0, utf8Body.length >> 1), () => socket.destroy());
      },
    ],
    [
      'socket ended one byte short',
      (socket) => {
        socket.write(
          `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${utf8Body.length}\r\n\r\n`,
        );
        socket.end(utf8Body.subarray(0, -1));
      },
    ],
    [
      'chunked body cut inside a chunk',
      (socket) => {
        socket.write(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nTransfer-Encoding: chunked\r\n\r\n',
        );
        socket.write(`${utf8Body.length.toString(16)}\r\n`);
        socket.end(utf8Body.subarray(0, 20));
      },
    ],
    [
      'chunked body without its last chunk',
      (socket) => {
        socket.write(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nTransfer-Encoding: chunked\r\n\r\n',
        );
        socket.end(
          `${utf8Body.length.toString(16)}\r\n${utf8Body.toString('latin1')}\r\n`,
          'latin1',
        );
      },
    ],
    ['connection closed before any answer', (socket) => socket.destroy()],
    ['head cut in the middle', (socket) => socket.end('HTTP/1.1 200 OK\r\nContent-Ty')],
    ['not HTTP at all', (socket) => socket.end('SSH-2.0-OpenSSH_9.6\r\n')],
    [
      'gzip body that is not gzip',
      answer(
        '200 OK',
        ['Content-Type: application/json; charset=utf-8', 'Content-Encoding: gzip'],
        utf8Body,
      ),
    ],
    [
      'gzip body cut short',
      answer(
        '200 OK',
        ['Content-Type: application/json; charset=utf-8', 'Content-Encoding: gzip'],
        zlib.gzipSync(utf8Body).subarray(0, 20),
      ),
    ],
    [
      'Content-Length shorter than the list',
      (socket) => {
        socket.write(
          `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${utf8Body.length - 3}\r\nConnection: close\r\n\r\n`,
        );
        socket.end(utf8Body);
      },
    ],
  ];

  for (const [what, reply] of cut) {
    test(`${what}: rejects, no list`, async () => {
      await assert.rejects(load(reply));
    });
  }

  test('an empty 200 body and a 404 page are DecodeErrors', async () => {
    await assert.rejects(
      load(answer('200 OK', ['Content-Type: application/json; charset=utf-8'], Buffer.alloc(0))),
      DecodeError,
    );
    await assert.rejects(
      load(answer('404 Not Found', ['Content-Type: text/html'], Buffer.from('<h1>Not Found</h1>'))),
      DecodeError,
    );
  });
});
