// The phone bench's manual host, in a process of its own so that serving the file does not count
// as the app's time: 40 MB of deterministic bytes with an ETag, revalidation and ranges. Prints
// its address, then serves until it is ended.
import http from 'node:http';

const LENGTH = 40 * 1_048_576;
const bytes = Buffer.alloc(LENGTH);
for (let i = 0; i < LENGTH; i += 4) bytes.writeUInt32LE(Math.imul(i, 2654435761) >>> 0, i);
const ETAG = '"bench-1"';

const server = http.createServer((request, response) => {
  const headers = { 'Content-Type': 'application/pdf', ETag: ETAG, 'Accept-Ranges': 'bytes' };
  if (request.headers['if-none-match'] === ETAG) {
    response.writeHead(304, headers).end();
    return;
  }
  const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
  const ifRange = request.headers['if-range'];
  if (range && (ifRange === undefined || ifRange === ETAG)) {
    const begin = Number(range[1]);
    response.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${begin}-${LENGTH - 1}/${LENGTH}`,
      'Content-Length': LENGTH - begin,
    });
    response.end(bytes.subarray(begin));
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': LENGTH }).end(bytes);
});
server.listen(0, '127.0.0.1', () => console.log(`http://127.0.0.1:${server.address().port}`));
