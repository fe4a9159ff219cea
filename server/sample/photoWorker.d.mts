/** The JPEG file of the sample photograph painted for `seed`. */
export function photo(seed: number, width: number, height: number, quality: number): Uint8Array;
