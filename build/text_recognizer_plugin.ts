import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

/**
 * Build support for the text recognizer: the contour clipper its line finder uses ships Latin-1 bytes in its
 * comments, which the bundler refuses as source; read that one file as Latin-1 instead.
 */
export function textRecognizerBuild(): Plugin {
  return {
    name: 'text-recognizer-build',
    enforce: 'pre',
    async load(id) {
      if (!id.replaceAll('\\', '/').endsWith('/node_modules/js-clipper/clipper.js')) return null;
      return readFile(id, 'latin1');
    },
  };
}
