declare module 'wawoff2' {
  /** A WOFF2 font file's bytes turned back into the TrueType or OpenType file they were made from. */
  export function decompress(woff2: Uint8Array): Promise<Uint8Array>;
}
