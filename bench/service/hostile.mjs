// Hostile clients beside legit traffic: clients that ask for the big manual and never read the
// answer, spread over several addresses, and one address holding as many idle connections as it
// can, each reopened the moment it is closed. Loopback only (any of 127/8 is this machine, so
// each hostile address is its own client to the service). Goals: legit requests answered with
// p99 under 1 s and no errors meanwhile, the service's memory under 300 MB, and every
// non-reading client ended by the service's stall limit (the legit run outlasts it).
import net from 'node:net';

const NON_READING = 500;
const NON_READING_ADDRESSES = 10;
const CAP_HOLDER = 500;
const CAP_HOLDER_ADDRESS = '127.0.0.9';
const GOAL_P99_MS = 1000;
const GOAL_MEMORY_MB = 300;

/**
 * Keeps `count` connections from `localAddress` open, each reopened as soon as it closes;
 * counts those the service ended after they had been open `heldMs` at least.
 */
function holdConnections(url, count, localAddress, onOpen, heldMs = Infinity) {
  const { hostname, port } = new URL(url);
  let stopped = false;
  let reopened = 0;
  let held = 0;
  const sockets = new Set();
  const open = () => {
    if (stopped) return;
    const socket = net.connect({ host: hostname, port: Number(port), localAddress });
    let connected = Infinity;
    sockets.add(socket);
    socket.on('connect', () => {
      connected = performance.now();
      onOpen(socket);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      if (stopped) return;
      reopened += 1;
      if (performance.now() - connected >= heldMs) held += 1;
      // Back on the next turn: as fast as a client can, without a loop that starves this one.
      setImmediate(open);
    });
  };
  for (let i = 0; i < count; i++) open();
  return {
    reopened: () => reopened,
    held: () => held,
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** Runs the hostile clients while `legit()` runs; resolves with the figures and any failures. */
export async function hostileLoad({ service, bigManual, stallMs, legit, rssMb, row }) {
  const failures = [];
  const perAddress = NON_READING / NON_READING_ADDRESSES;
  const nonReading = Array.from({ length: NON_READING_ADDRESSES }, (_, i) =>
    holdConnections(
      service.url,
      perAddress,
      `127.0.1.${i + 1}`,
      (socket) => {
        socket.write(`GET ${bigManual} HTTP/1.1\r\nHost: bench\r\n\r\n`);
        // Reads nothing: the answer fills the socket buffers and stays there.
        socket.pause();
      },
      // Ended by the stall limit, not refused: a second's slack for the service's timer.
      stallMs - 1000,
    ),
  );
  // Sends nothing and reads what comes, so it sees each close (a refusal, a timeout) at once.
  const capHolder = holdConnections(service.url, CAP_HOLDER, CAP_HOLDER_ADDRESS, (socket) =>
    socket.resume(),
  );
  let peak = rssMb(service.child.pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(service.child.pid))), 20);
  try {
    // Let the hostile connections take what they can first.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const result = await legit();
    console.log(row(`legit, ${NON_READING + CAP_HOLDER} hostile open`, result));
    const reopened = nonReading.reduce((sum, h) => sum + h.reopened(), 0);
    const stalled = nonReading.reduce((sum, h) => sum + h.held(), 0);
    console.log(
      `hostile: ${NON_READING} non-reading clients on ${NON_READING_ADDRESSES} addresses ` +
        `(${reopened} ended and reopened, ${stalled} of them by the ${stallMs / 1000} s stall ` +
        `limit), ${CAP_HOLDER} idle from one address ` +
        `(${capHolder.reopened()} refused or closed and reopened); service memory peak ` +
        `${peak.toFixed(0)} MB (goal under ${GOAL_MEMORY_MB} MB); legit p99 ` +
        `${result.p99.toFixed(1)} ms (goal under ${GOAL_P99_MS} ms), ${result.errors} errors`,
    );
    if (stalled < NON_READING) {
      failures.push(`the stall limit ended ${stalled} of ${NON_READING} non-reading clients`);
    }
    if (result.errors > 0) failures.push(`${result.errors} legit requests failed under attack`);
    if (result.p99 >= GOAL_P99_MS) failures.push('legit p99 over 1 s under attack');
    if (peak >= GOAL_MEMORY_MB) failures.push('memory over 300 MB under attack');
  } finally {
    clearInterval(sampler);
    for (const h of nonReading) h.stop();
    capHolder.stop();
  }
  return { failures };
}
