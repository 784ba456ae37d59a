/*
 * Checks how a port setting is parsed, then how a server is placed on the ports it names. The
 * second part binds real sockets on the loopback address and passes the setting through
 * TEST_PORTS, so its helper keeps each open server in a shared list that is emptied after each
 * test.
 */
import { createServer, type Server } from 'node:net';

import { listenInRange, portsFrom } from './ports';

describe('ports from a setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['8831', [8831]],
    ['8831-8834', [8831, 8832, 8833, 8834]],
    [' 8831 - 8832 , 8840 ', [8831, 8832, 8840]],
    ['8831-8832,8832', [8831, 8832]],
  ])('%j names %j', (setting, ports) => {
    expect(portsFrom(setting)).toEqual(ports);
  });

  // A reversed range, 0 and 70000 break the bounds; the others fail the pattern and become NaN,
  // which no comparison accepts.
  it.each(['8839-8831', 'eighty', '0', '70000', '8831-', '8831;8832'])('refuses %j', (setting) => {
    expect(() => portsFrom(setting)).toThrow(/port range/);
  });
});

describe('a server in the range', () => {
  const saved = process.env.TEST_PORTS;
  const held: Server[] = [];
  afterEach(async () => {
    process.env.TEST_PORTS = saved;
    await Promise.all(held.splice(0).map((s) => new Promise((done) => s.close(done))));
  });

  // Port 0 lets the system choose, so the promise gives the port really bound.
  function hold(port: number): Promise<number> {
    const s = createServer();
    return new Promise((resolve, reject) => {
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => {
        held.push(s);
        resolve((s.address() as { port: number }).port);
      });
    });
  }

  it('skips a port in use and fails once every port of the range is taken', async () => {
    const taken = await hold(0);
    const spare = await hold(0);
    // Closing the last server frees `spare` while `taken` stays held.
    await new Promise((done) => held.pop()!.close(done));
    process.env.TEST_PORTS = `${taken},${spare}`;

    // This call holds `spare` again, so the next finds both ports busy.
    expect(await listenInRange('TEST_PORTS', hold)).toBe(spare);
    await expect(listenInRange('TEST_PORTS', hold)).rejects.toThrow(
      `every port of TEST_PORTS=${taken},${spare} is in use`,
    );
  });
});
