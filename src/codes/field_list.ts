/** How the keys of a field list are stored: as written (Wi-Fi) or upper-cased (MECARD). */
export type FieldKeyCase = 'asWritten' | 'upper';

/**
 * Reads "KEY:value;KEY:value;..." where a backslash takes the next unit literally. Every value is kept, untrimmed,
 * under its key in the order met; a ";" before a key's ":" drops that key, and a missing final ";" is allowed.
 */
export function readFieldList(payload: string, keyCase: FieldKeyCase): Map<string, string[]> {
  const fields = new Map<string, string[]>();
  let key = '';
  let value = '';
  let inKey = true;
  let escaped = false;
  let currentKey: string | undefined;

  const store = () => {
    if (currentKey) {
      const values = fields.get(currentKey);
      if (values) values.push(value);
      else fields.set(currentKey, [value]);
    }
  };
  const commit = () => {
    store();
    key = '';
    value = '';
    currentKey = undefined;
    inKey = true;
    escaped = false;
  };

  for (let i = 0; i < payload.length; i++) {
    const c = payload[i];
    if (escaped) {
      if (inKey) key += c;
      else value += c;
      escaped = false;
    } else if (c === '\\') {
      escaped = true;
    } else if (inKey) {
      if (c === ':') {
        currentKey = keyCase === 'upper' ? key.toUpperCase() : key;
        inKey = false;
      } else if (c === ';') {
        commit();
      } else {
        key += c;
      }
    } else if (c === ';') {
      commit();
    } else {
      value += c;
    }
  }
  store();
  return fields;
}
