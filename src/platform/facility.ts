/**
 * A platform facility: one implementation per platform behind a declared contract. The native host (or its
 * simulated stand-in) may put a variant in place, e.g. to reproduce a permission refused for good.
 */
export interface Facility<T> {
  readonly name: string;
  get(): T;
  override(implementation: T | null): void;
}

const registry = new Map<string, Facility<unknown>>();

export function defineFacility<T>(name: string, platformDefault: () => T): Facility<T> {
  let instance: T | null = null;
  let replacement: T | null = null;
  const facility: Facility<T> = {
    name,
    get() {
      if (replacement) return replacement;
      instance ??= platformDefault();
      return instance;
    },
    override(implementation) {
      replacement = implementation;
    },
  };
  registry.set(name, facility as Facility<unknown>);
  return facility;
}

export function facilityNamed(name: string): Facility<unknown> | undefined {
  return registry.get(name);
}

/** For facilities a platform lacks: fails loudly rather than quietly doing nothing. */
export class NotImplementedError extends Error {
  constructor(what: string) {
    super(`${what} is not implemented on this platform`);
    this.name = 'NotImplementedError';
  }
}
