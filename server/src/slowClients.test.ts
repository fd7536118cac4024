/*
 * Holds connections half-finished against a running server to check how it ends them and whether
 * it keeps serving others. Two tests write an incomplete POST by hand over a plain socket, since
 * the missing bytes are the whole point. The third asks for a very long track and then for the
 * shelf, and expects the shelf first. Each test stores its server in `service`, which the hook
 * after each test closes.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

import { bookCatalogue } from './catalogueFactory';
import { request, startTestServer, type TestServer } from './testSupport';

let service: TestServer | undefined;

afterEach(async () => {
  jest.restoreAllMocks();
  // Optional because a test can fail before its server has started.
  await service?.close();
  // Forgotten after closing, so that a later test which fails to start its own server does not
  // close this one twice.
  service = undefined;
});

function openSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    // Stays attached after connecting: a later socket error then calls an already settled
    // `reject`, which does nothing, instead of being thrown as an unhandled event.
    socket.once('error', reject);
  });
}

/** Everything the server sends until it closes the connection. */
function readUntilClosed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // Waits for 'close' rather than for the first data, so the test hangs if the server answers
    // but keeps the connection open.
    socket.once('close', () => resolve(text));
  });
}

async function until(condition: () => boolean): Promise<void> {
  // Polls every 5 ms without a limit of its own; a condition that never holds ends with the test
  // runner's time-out.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Promises 60 body bytes. The tests send `{"content": "问`, which is 13 ASCII bytes plus 3 for the
 * character, so 44 bytes stay outstanding.
 */
const FEEDBACK_HEAD =
  'POST /tamsu/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  'Content-Length: 60\r\n\r\n';

test('a body that never completes is answered 408 and its connection closed', async () => {
  service = await startTestServer({ bodyTimeoutMs: 200 });
  const socket = await openSocket(service.url);
  const answer = readUntilClosed(socket);
  socket.write(`${FEEDBACK_HEAD}{"content": "问`);
  const text = await answer;
  expect(text).toMatch(/^HTTP\/1\.1 408 /);
  expect(text).toMatch(/\r\nconnection: close\r\n/i);
  expect(text).toContain('"code":40800');
  // The partial body must leave no trace in the feedback store.
  expect(await service.server.feedback()).toEqual([]);
});

test('a client that hangs up mid-body is one quiet log line, not an error', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const quiet = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = await startTestServer({ log: true });
  const socket = await openSocket(service.url);
  // Hangs up only from the write callback, once the head and the 16 body bytes have been handed
  // over; destroying the socket earlier could drop them.
  socket.write(`${FEEDBACK_HEAD}{"content": "问`, () => socket.destroy());
  await until(() => quiet.mock.calls.length > 0);
  expect(quiet.mock.calls).toEqual([
    [expect.stringMatching(/^\[service\] POST \/tamsu\/feedback closed unanswered after \d+ms$/)],
  ]);
  expect(errors).not.toHaveBeenCalled();
  expect(lines).not.toHaveBeenCalled();
  expect((await request(`${service.url}/tamsu/shelf`)).status).toBe(200);
});

test('the catalogue answers while a long track is still being made', async () => {
  const trackMs = 10 * 60 * 1000;
  // Replaced once the server has started; the flag behind it turns true when the media answer's
  // headers arrive.
  let hasMediaArrived = () => false;
  const mediaAsked = new Promise<void>((resolveAsked) => {
    void startTestServer({
      catalogue: bookCatalogue([trackMs]),
      // Runs just before the route: the request has been read and the track is made next.
      fault: (_req, url) => {
        // The hook sees the other requests too, so only the track's path releases the test. By
        // then `service` is assigned, because the media request is sent after that.
        if (url.pathname.endsWith('.wav')) resolveAsked();
        return undefined;
      },
    }).then((started) => {
      service = started;
      let isMediaAnswered = false;
      hasMediaArrived = () => isMediaAnswered;
      httpRequest(`${started.url}/media/audio/b1001-t1.wav`, (res) => {
        isMediaAnswered = true;
        res.resume();
      })
        // Cut off when the server closes at the end of the test.
        .on('error', () => undefined)
        .end();
    });
  });
  await mediaAsked;
  const shelf = await request(`${service?.url}/tamsu/shelf`);
  expect(shelf.status).toBe(200);
  // Checked after the shelf has answered: if making the track blocked the server, the shelf would
  // have had to wait for it.
  expect(hasMediaArrived()).toBe(false);
});
