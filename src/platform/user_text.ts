const han = /\p{Script=Han}/u;

/**
 * A platform's own wording of a failure (an Android exception's message, a browser's "Failed to fetch"), where it is
 * fit to show: the app speaks Chinese to its users, so only a text written in Chinese is; anything else is for the
 * developer log, and the caller says it in its own words.
 */
export function userText(text: unknown): string | undefined {
  return typeof text === 'string' && han.test(text) ? text : undefined;
}
