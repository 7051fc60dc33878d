// The ports of a checkout and of its local clouds: one block per checkout, a slot per
// instance, a usual port for each server that falls back to one the system hands out.
import { connect, createServer as createNetServer } from 'node:net';

// Every port a checkout uses lies in one block of PORT_BLOCK_SIZE ports, starting at
// PORT_BLOCK_BASE + VELKOR_PORT_OFFSET; offsets are whole hundreds, so no two share a port.
export const PORT_BLOCK_BASE = 4200;
export const PORT_BLOCK_SIZE = 100;

/** The checkout's own servers, by place in the block. */
export const CHECKOUT_PORTS = {
  app: 0, // `npm start`
  e2eApp: 1, // the browser tests' build
  bench: 2, // the benchmarks' builds, from here up to the first cloud
};

/** The ports of one local cloud, by place in its slot. A new port is one more line. */
export const CLOUD_PORTS = {
  moto: { at: 0, what: 'moto_server' },
  cognito: { at: 1, what: 'user pool' },
  inner: { at: 2, what: 'user pool (inner)' },
  trusted: { at: 3, what: 'trusted function' },
};
const CLOUD_SLOT_SIZE = 5;
const FIRST_CLOUD_PORT = 10;

/** The instances the tools use, each with its parallel slots ("test-2" is the third slot of "test"). */
export const INSTANCES = {
  dev: { slots: 1 },
  test: { slots: 10 },
  e2e: { slots: 6 },
};

/** The start of this checkout's block. */
export function portBlock() {
  const raw = process.env.VELKOR_PORT_OFFSET ?? '0';
  const offset = Number(raw);
  const last = 65535 - PORT_BLOCK_BASE - PORT_BLOCK_SIZE + 1;
  if (!Number.isInteger(offset) || offset < 0 || offset % PORT_BLOCK_SIZE !== 0 || offset > last) {
    throw new Error(`VELKOR_PORT_OFFSET must be a whole hundred from 0 to ${last - (last % PORT_BLOCK_SIZE)} (it is "${raw}")`);
  }
  return PORT_BLOCK_BASE + offset;
}

/** One of the checkout's own server ports (`CHECKOUT_PORTS`). */
export function checkoutPort(name) {
  if (!(name in CHECKOUT_PORTS)) throw new Error(`No checkout port named "${name}"`);
  const port = portBlock() + CHECKOUT_PORTS[name];
  // These cannot move elsewhere as a cloud's can, so an offset that lands one on a port
  // browsers refuse is refused here.
  if (BAD_PORTS.has(port))
    throw new Error(`VELKOR_PORT_OFFSET ${process.env.VELKOR_PORT_OFFSET} puts ${name} on ${port}, a port browsers refuse`);
  return port;
}

/** The usual ports of an instance, by the names of `CLOUD_PORTS`. */
export function instancePorts(name) {
  const [base, slot] = name.split(/-(?=\d+$)/);
  if (!INSTANCES[base]) throw new Error(`No local cloud instance named "${name}"`);
  const k = Number(slot ?? 0);
  if (k >= INSTANCES[base].slots) throw new Error(`The local cloud "${base}" has ${INSTANCES[base].slots} slots; "${name}" is beyond them`);
  let index = k;
  for (const [other, { slots }] of Object.entries(INSTANCES)) {
    if (other === base) break;
    index += slots;
  }
  const start = portBlock() + FIRST_CLOUD_PORT + index * CLOUD_SLOT_SIZE;
  return Object.fromEntries(Object.entries(CLOUD_PORTS).map(([key, { at }]) => [key, start + at]));
}

function portFree(port) {
  return new Promise((res) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      res(false);
    });
    socket.once('error', () => res(true));
  });
}

// Whether this process can take the port on loopback (nothing else holds it).
function portBindable(port) {
  return new Promise((res) => {
    const s = createNetServer();
    s.once('error', () => res(false));
    s.listen(port, '127.0.0.1', () => s.close(() => res(true)));
  });
}

// A port the system hands out: outside every instance's usual ports.
function systemPort() {
  return new Promise((res, rej) => {
    const s = createNetServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });
}

// Ports that fetch and browsers refuse to reach (the Fetch standard's "bad ports"): an
// offset can land a usual port on one (offset 2300 puts the e2e user pool on 6566), which
// nothing could then call.
const BAD_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104, 109, 110, 111, 113, 115, 117,
  119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636,
  989, 990, 993, 995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

/**
 * The instance's usual ports where they are free; one that is taken (another
 * checkout on the old port scheme) is swapped for one the system hands
 * out. The ports chosen are logged.
 */
export async function choosePorts(name, log = () => {}) {
  const usual = instancePorts(name);
  const wanted = Object.entries(CLOUD_PORTS).map(([key, { what }]) => [key, usual[key], what]);
  const chosen = {};
  const taken = [];
  for (const [key, port] of wanted) {
    let p = port;
    if (BAD_PORTS.has(port) || !((await portFree(port)) && (await portBindable(port)))) {
      do p = await systemPort();
      while (Object.values(chosen).includes(p));
      taken.push(port);
    }
    chosen[key] = p;
  }
  // moto itself sits behind its front (startMotoFront), on any port: nothing calls it directly.
  do chosen.motoBack = await systemPort();
  while (Object.values(chosen).filter((p) => p === chosen.motoBack).length > 1);
  const list = wanted.map(([key, , what]) => `${what} ${chosen[key]}`).join(', ');
  log(
    `local cloud "${name}" on ports: ${list}${taken.length ? ` (${taken.join(', ')} taken by another program or refused by browsers)` : ''}`,
  );
  return chosen;
}
