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
/** Replacements asked for before their facility's module was loaded (features load with their first use). */
const pendingReplacements = new Map<string, unknown>();

/** `name` is the registry key, snake_case like the folder names: 'photo_picker', 'camera_permission', 'dev_log'. */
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
  if (pendingReplacements.has(name)) {
    replacement = pendingReplacements.get(name) as T;
    pendingReplacements.delete(name);
  }
  return facility;
}

/** Puts a variant in place of the named facility now, or as soon as its module is loaded; `null` restores it. */
export function overrideFacility(name: string, implementation: unknown): void {
  const facility = registry.get(name);
  if (facility) facility.override(implementation);
  else if (implementation === null) pendingReplacements.delete(name);
  else pendingReplacements.set(name, implementation);
}

/** For facilities a platform lacks: fails loudly rather than quietly doing nothing. */
export class NotImplementedError extends Error {
  constructor(what: string) {
    super(`${what} is not implemented on this platform`);
    this.name = 'NotImplementedError';
  }
}
