import { defineFacility } from '../facility';
import type { ProcessEnvironment } from './types';

export type { ProcessEnvironment } from './types';

/** "zh-CN" or "zh-Hans-CN" as the platform writes locale names: "zh_CN", "zh_Hans_CN". */
export function underscoreLocaleName(tag: string): string {
  return tag.trim().replaceAll('-', '_');
}

/** In a browser the locale is the user's preferred language; a web page has no process environment, so no variable is set. */
class WebProcessEnvironment implements ProcessEnvironment {
  localeName(): string {
    return typeof navigator === 'undefined' ? '' : underscoreLocaleName(navigator.language ?? '');
  }

  variable(): string | null {
    return null;
  }
}

export const processEnvironment = defineFacility<ProcessEnvironment>('process_environment', () => new WebProcessEnvironment());
