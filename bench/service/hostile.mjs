// Hostile clients beside legit traffic: clients that ask for the big manual and never read the
// answer, spread over several addresses, and one address holding as many idle connections as it
// can, each reopened the moment it is closed. Loopback only (any of 127/8 is this machine, so
// each hostile address is its own client to the service). Goals: legit requests answered with
// p99 under 1 s and no errors meanwhile, the service's memory under 300 MB; the non-reading
// clients' answers that the service's stall limit ended during the run are counted (and must
// not be none).
import net from 'node:net';

const NON_READING = 500;
const NON_READING_ADDRESSES = 10;
const CAP_HOLDER = 500;
const CAP_HOLDER_ADDRESS = '127.0.0.9';
const GOAL_P99_MS = 1000;
const GOAL_MEMORY_MB = 300;
/** How long a non-reading client that starts reading waits for its answer's end. */
const END_WAIT_MS = 5000;
/** Time a non-reading answer takes to fill the buffers and stall, over the stall limit. */
const FILL_MS = 10_000;

/** Keeps `count` connections from `localAddress` open, each reopened as soon as it closes. */
function holdConnections(url, count, localAddress, onOpen) {
  const { hostname, port } = new URL(url);
  let stopped = false;
  let reopened = 0;
  const sockets = new Set();
  const open = () => {
    if (stopped) return;
    const socket = net.connect({ host: hostname, port: Number(port), localAddress });
    sockets.add(socket);
    socket.on('connect', () => onOpen(socket));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      if (stopped) return;
      reopened += 1;
      // Back on the next turn: as fast as a client can, without a loop that starves this one.
      setImmediate(open);
    });
  };
  for (let i = 0; i < count; i++) open();
  return {
    sockets,
    reopened: () => reopened,
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** What a non-reading client finds once it starts reading: its answer ended, going, or refused. */
function outcomeOf(socket) {
  return new Promise((resolve) => {
    let head = '';
    let received = 0;
    socket.on('data', (chunk) => {
      if (head.length < 1024) head += chunk.toString('latin1', 0, 1024);
      received += chunk.length;
    });
    const giveUp = setTimeout(() => resolve('going'), END_WAIT_MS);
    socket.once('close', () => {
      clearTimeout(giveUp);
      const headEnd = head.indexOf('\r\n\r\n');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? NaN);
      if (!head.startsWith('HTTP/1.1 200') || headEnd < 0) resolve('refused');
      else resolve(received - headEnd - 4 < length ? 'ended' : 'going');
    });
    socket.resume();
  });
}

/**
 * Clients that ask for `path` and read nothing. A paused socket never sees its end, so at the
 * end of the run those open for longer than the stall limit (with time for the buffers to fill
 * first) start reading and tell what they find.
 */
function nonReadingClients(url, path) {
  const opened = new WeakMap();
  const clients = Array.from({ length: NON_READING_ADDRESSES }, (_, i) =>
    holdConnections(url, NON_READING / NON_READING_ADDRESSES, `127.0.1.${i + 1}`, (socket) => {
      opened.set(socket, performance.now());
      socket.write(`GET ${path} HTTP/1.1\r\nHost: bench\r\n\r\n`);
      // Reads nothing: the answer fills the socket buffers and stays there.
      socket.pause();
    }),
  );
  return {
    reopened: () => clients.reduce((sum, c) => sum + c.reopened(), 0),
    async outcomes(olderThanMs) {
      const now = performance.now();
      const old = clients
        .flatMap((c) => [...c.sockets])
        .filter((socket) => now - (opened.get(socket) ?? now) >= olderThanMs);
      const seen = { ended: 0, going: 0, refused: 0 };
      for (const outcome of await Promise.all(old.map(outcomeOf))) seen[outcome] += 1;
      return seen;
    },
    stop: () => clients.forEach((c) => c.stop()),
  };
}

/** Runs the hostile clients while `legit()` runs; resolves with the figures and any failures. */
export async function hostileLoad({ service, bigManual, stallMs, legit, rssMb, row }) {
  const failures = [];
  const nonReading = nonReadingClients(service.url, bigManual);
  // Sends nothing and reads what comes, so it sees each close (a refusal, a timeout) at once.
  const capHolder = holdConnections(service.url, CAP_HOLDER, CAP_HOLDER_ADDRESS, (socket) =>
    socket.resume(),
  );
  const start = rssMb(service.child.pid);
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(service.child.pid))), 20);
  try {
    // Let the hostile connections take what they can first.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const result = await legit();
    console.log(row(`legit, ${NON_READING + CAP_HOLDER} hostile open`, result));
    const { ended, going, refused } = await nonReading.outcomes(stallMs + FILL_MS);
    console.log(
      `hostile: ${NON_READING} non-reading clients on ${NON_READING_ADDRESSES} addresses: ` +
        `${ended} answers ended by the ${stallMs / 1000} s stall limit, ${going} still ` +
        `going after it, ${refused} refused (${nonReading.reopened()} reopened in all); ` +
        `${CAP_HOLDER} idle from one address (${capHolder.reopened()} refused or closed and ` +
        `reopened); service memory ${start.toFixed(0)} MB at the start, peak ` +
        `${peak.toFixed(0)} MB (goal under ${GOAL_MEMORY_MB} MB); legit p99 ` +
        `${result.p99.toFixed(1)} ms (goal under ${GOAL_P99_MS} ms), ${result.errors} errors`,
    );
    if (ended === 0) failures.push('the stall limit ended no answer to a non-reading client');
    if (result.errors > 0) failures.push(`${result.errors} legit requests failed under attack`);
    if (result.p99 >= GOAL_P99_MS) failures.push('legit p99 over 1 s under attack');
    if (peak >= GOAL_MEMORY_MB) failures.push('memory over 300 MB under attack');
  } finally {
    clearInterval(sampler);
    nonReading.stop();
    capHolder.stop();
  }
  return { failures };
}
