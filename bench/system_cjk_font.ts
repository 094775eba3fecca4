import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { decompress } from 'wawoff2';
import { packagedChromium } from '../e2e/chromium';

const require = createRequire(import.meta.url);
const packageDir = path.dirname(require.resolve('@fontsource-variable/noto-sans-sc/package.json'));
const cacheRoot = path.resolve(import.meta.dirname, '..', 'node_modules', '.cache');

export interface SystemCjkFont {
  /** What the browser's environment needs for it. */
  env: Record<string, string>;
  description: string;
}

/**
 * A CJK font in the system, as a phone has one: the page registers no web font and the browser finds the letters
 * itself. The machine's own when fontconfig lists one (one file holds every character, as on a phone); otherwise
 * the package's Noto Sans SC, its WOFF2 files turned into TrueType once (into node_modules/.cache). Those are ~100
 * files of a few hundred characters each, and the browser's search through them for each character makes the first
 * layout slower than one font file would.
 */
export async function systemCjkFont(): Promise<SystemCjkFont> {
  const machineFont = spawnSync('fc-list', [':lang=zh', 'file'], { encoding: 'utf8' }).stdout?.split('\n').map((line) => line.replace(/:\s*$/, '').trim()).find(Boolean);
  if (machineFont) return { env: await fontsConf('machine', path.dirname(machineFont)), description: `the machine's ${path.basename(machineFont)}` };
  return { env: await fontsConf('package', await packageFontAsTrueType()), description: "the package's Noto Sans SC, ~100 subset files" };
}

async function packageFontAsTrueType(): Promise<string> {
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
  return dir;
}

/** A fontconfig file that adds the folder to the fonts the browser already has. */
async function fontsConf(name: string, fontDir: string): Promise<Record<string, string>> {
  const browserFonts = process.env.CHROMIUM_PATH ? '/etc/fonts/fonts.conf' : (await packagedChromium()).env.FONTCONFIG_FILE;
  const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const conf = path.join(cacheRoot, `cjk-system-font-${name}.conf`);
  await mkdir(cacheRoot, { recursive: true });
  await writeFile(conf, `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">${xml(browserFonts)}</include>
  <dir>${xml(fontDir)}</dir>
</fontconfig>
`);
  return { FONTCONFIG_FILE: conf };
}
