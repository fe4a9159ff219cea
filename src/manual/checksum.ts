// The checksums of saved copies. They guard against torn and truncated writes and bit rot, not
// against anyone forging a copy. Where copies are in memory (the web) it is a CRC-32, fast enough
// in plain JavaScript; phones keep an MD5 their platform computes, never reading a file whole.

const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** A CRC-32 fed piece by piece: start with `crc32Start`, finish with `crc32Text`. */
export const crc32Start = 0xffffffff;

export function crc32Update(crc: number, bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) crc = TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return crc;
}

export function crc32Text(crc: number): string {
  return ((crc ^ 0xffffffff) >>> 0).toString(16).padStart(8, '0');
}

/** CRC-32 (IEEE 802.3) in 8 hex digits. */
export function crc32(bytes: Uint8Array): string {
  return crc32Text(crc32Update(crc32Start, bytes));
}

/** The checksum recorded for a copy whose MD5 the platform computed. */
export const md5Checksum = (md5: string) => `md5:${md5.toLowerCase()}`;
