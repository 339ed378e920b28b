import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { call, checkFields, form, type Running, signIn, start, stop, url } from './harness.ts';

const TOO_MANY = { Flag: 0, Message: 'Too many requests; please try again shortly' };

/** A check in whose body never finishes arriving: it stays in flight until the socket closes. */
function held(r: Running): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(r.port, '127.0.0.1', () => {
      socket.write(
        'POST /EmployeePortal/CheckIn HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nEmployeeId=1001',
      );
      // Past the hook by the time the next request is sent.
      setTimeout(() => resolve(socket), 50);
    });
    socket.on('error', reject);
  });
}

const closed = (sockets: Socket[]) =>
  Promise.all(sockets.map((s) => new Promise((resolve) => s.once('close', resolve).destroy())));

describe('one caller at a time', () => {
  let r: Running | undefined;
  const sockets: Socket[] = [];
  afterEach(async () => {
    await closed(sockets.splice(0));
    if (r) await stop(r);
    r = undefined;
  });

  it("turns away a caller's requests beyond those in flight, cheaply and in the portal's JSON, and no one else's", async () => {
    r = await start({ caller: { inFlight: 3 } });
    const key = (await signIn(r)).body.API_KEY as string;
    const home = (apiKey: string) => call(url(r!, 'GetHomeInformation', { employeeId: 1001, apiKey }));
    for (let i = 0; i < 3; i++) sockets.push(await held(r));

    // The address holds its three places: a fourth request from it, with a key the portal never issued too, is refused.
    for (const refused of [
      await call(url(r, 'CheckOut'), form(checkFields(key, '9:0:0'))),
      await home('made-up-key'),
    ]) {
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('1');
      expect(refused.type).toBe('application/json; charset=utf-8');
      expect(refused.headers.get('x-content-type-options')).toBe('nosniff');
      expect(refused.body).toEqual(TOO_MANY);
    }
    // The employee of an issued key is a caller of its own.
    expect((await home(key)).body.Flag).toBe(1);

    // A place is free again once its request has ended, however it ended.
    await closed(sockets.splice(0, 1));
    // The portal learns of the closed socket a moment after the test does.
    let after = await call(url(r, 'CheckOut'), form(checkFields(key, '9:0:0')));
    for (let tries = 0; after.status === 429 && tries < 40; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      after = await call(url(r, 'CheckOut'), form(checkFields(key, '9:0:0')));
    }
    expect(after.body.Message).toBe('Check out recorded at 09:00:00 AM');
  });

  it("draws on each caller's bucket, refusing once it is empty, and refills it with time", async () => {
    r = await start({ caller: { inFlight: 0, ratePerSecond: 10, burst: 3 } });
    const key = (await signIn(r)).body.API_KEY as string;
    // The sign-in drew on the address's bucket: let it fill up again.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const checkOut = (times: string) => call(url(r!, 'CheckOut'), form(checkFields(key, times)));
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await checkOut(`9:0:${i}`)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The employee of the key in the address draws on a bucket of their own.
    for (let i = 0; i < 3; i++) expect((await call(url(r, 'GetClients', { apiKey: key }))).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect((await checkOut('9:0:9')).body.Message).toBe('Check out recorded at 09:00:09 AM');
  });

  it('lets a sync send its punches one after another at full speed with the default limits', async () => {
    r = await start({ punchRatePerMinute: 0 });
    const key = (await signIn(r)).body.API_KEY as string;
    const flags = [];
    for (let i = 0; i < 60; i++) {
      flags.push(
        (
          await call(
            url(r, i % 2 ? 'CheckOut' : 'CheckIn'),
            form(checkFields(key, `8:${i}:0`, { PunchId: crypto.randomUUID() })),
          )
        ).body.Flag,
      );
      // Reading the home information between punches, as the app does.
      if (i % 10 === 0)
        flags.push((await call(url(r, 'GetHomeInformation', { employeeId: 1001, apiKey: key }))).body.Flag);
    }
    expect(flags).toEqual(Array(66).fill(1));
  });
});
