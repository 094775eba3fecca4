/** The userland package (the trailing slash keeps Node's deprecated built-in of the same name away). */
declare module 'punycode/' {
  const punycode: { toUnicode(domain: string): string; toASCII(domain: string): string };
  export default punycode;
}
