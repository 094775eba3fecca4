import { FilePathError } from './types';

/** The segments of an absolute "/"-separated path; "." and ".." are refused so a path never leaves its folder. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FilePathError(`Not an absolute path: ${path}`);
  return checkedSegments(path);
}

export function joinPath(base: string, ...segments: string[]): string {
  const parts = [...pathSegments(base), ...segments.flatMap(checkedSegments)];
  return '/' + parts.join('/');
}

function checkedSegments(text: string): string[] {
  const parts = text.split('/').filter((part) => part !== '');
  for (const part of parts) {
    if (part === '.' || part === '..') throw new FilePathError(`Path segment "${part}" is not allowed: ${text}`);
  }
  return parts;
}
