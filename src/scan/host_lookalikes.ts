import punycode from 'punycode/';
import unhomoglyph from 'unhomoglyph';

/** Scripts told apart in a host name; a letter of any other script counts as one more script of its own. */
const knownScripts = [
  'Latin', 'Greek', 'Cyrillic', 'Armenian', 'Hebrew', 'Arabic', 'Syriac', 'Thaana', 'Devanagari', 'Bengali', 'Gurmukhi',
  'Gujarati', 'Oriya', 'Tamil', 'Telugu', 'Kannada', 'Malayalam', 'Sinhala', 'Thai', 'Lao', 'Tibetan', 'Myanmar',
  'Georgian', 'Hangul', 'Ethiopic', 'Cherokee', 'Khmer', 'Mongolian', 'Hiragana', 'Katakana', 'Bopomofo', 'Han',
] as const;
const otherScript = 'Other';
const scriptPatterns = knownScripts.map((script) => [script, new RegExp(`\\p{Script_Extensions=${script}}`, 'u')] as const);
/** Digits, hyphens and combining marks go with any script. */
const anyScript = /^[\p{Script_Extensions=Common}\p{Script_Extensions=Inherited}]$/u;

/** The script mixes a "highly restrictive" label may use beside a single script (UTS #39, 5.2). */
const allowedMixes: readonly string[][] = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

function scriptsOf(character: string): Set<string> {
  const scripts = scriptPatterns.filter(([, pattern]) => pattern.test(character)).map(([script]) => script);
  return new Set(scripts.length > 0 ? scripts : [otherScript]);
}

function mixesScripts(label: string): boolean {
  const letters = [...label].filter((character) => !anyScript.test(character)).map(scriptsOf);
  const covers = (scripts: readonly string[]) => letters.every((set) => scripts.some((script) => set.has(script)));
  return ![...knownScripts, otherScript].some((script) => covers([script])) && !allowedMixes.some(covers);
}

const ascii = /^\p{ASCII}*$/u;

/** A label of letters that all read as ASCII ones, "аррӏе" for "apple": its skeleton (UTS #39, 4) is plain ASCII. */
function looksLikeAscii(label: string): boolean {
  return !ascii.test(label) && ascii.test(unhomoglyph(label));
}

/**
 * Whether a host name, as the browser will send it (ASCII, internationalised labels in punycode), could pass for
 * another: a label mixes scripts beyond what UTS #39's highly restrictive level allows, or is made of letters that
 * look like ASCII ones. Browsers show such a host in punycode.
 */
export function isLookalikeHost(asciiHost: string): boolean {
  return punycode.toUnicode(asciiHost)
    .split('.')
    .some((label) => !ascii.test(label) && (mixesScripts(label) || looksLikeAscii(label)));
}
