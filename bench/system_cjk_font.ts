import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { decompress } from 'wawoff2';
import { packagedChromium } from '../e2e/chromium';

const require = createRequire(import.meta.url);
const packageDir = path.dirname(require.resolve('@fontsource-variable/noto-sans-sc/package.json'));
const cacheRoot = path.resolve(import.meta.dirname, '..', 'node_modules', '.cache');

/**
 * Noto Sans SC as a phone has its CJK font: installed in the system (TrueType files that fontconfig lists), so that
 * the page registers no web font and the browser finds the letters itself. The package's WOFF2 files are turned
 * into TrueType once, into node_modules/.cache; the environment returned points the browser's fontconfig at them
 * beside the fonts it already has.
 */
export async function systemCjkFontEnv(): Promise<Record<string, string>> {
  const { version } = JSON.parse(await readFile(path.join(packageDir, 'package.json'), 'utf8')) as { version: string };
  const dir = path.join(cacheRoot, `cjk-system-font-${version}`);
  if (!existsSync(dir)) {
    const staging = `${dir}.${process.pid}.tmp`;
    await mkdir(staging, { recursive: true });
    const files = path.join(packageDir, 'files');
    for (const file of await readdir(files)) {
      if (file.endsWith('.woff2')) await writeFile(path.join(staging, file.replace(/\.woff2$/, '.ttf')), await decompress(await readFile(path.join(files, file))));
    }
    await rename(staging, dir).catch(async (error) => {
      await rm(staging, { recursive: true, force: true });
      if (!existsSync(dir)) throw error;
    });
  }
  const browserFonts = process.env.CHROMIUM_PATH ? '/etc/fonts/fonts.conf' : (await packagedChromium()).env.FONTCONFIG_FILE;
  const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const conf = path.join(cacheRoot, `cjk-system-font-${version}.conf`);
  await writeFile(conf, `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">${xml(browserFonts)}</include>
  <dir>${xml(dir)}</dir>
  <cachedir>${xml(`${dir}-cache`)}</cachedir>
</fontconfig>
`);
  return { FONTCONFIG_FILE: conf };
}
