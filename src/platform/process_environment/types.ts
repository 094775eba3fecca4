/** What the running process is told about its surroundings: its locale and its environment variables. */
export interface ProcessEnvironment {
  /** The locale as the platform names it, its parts joined by "_" ("zh_CN"); empty when the platform gives none. */
  localeName(): string;
  /** The value of an environment variable; null when it is not set. */
  variable(name: string): string | null;
}
