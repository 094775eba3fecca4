/** Why the photo album refused to store a picture. */
export type AlbumFailureKind = 'accessDenied' | 'notEnoughSpace' | 'notSupportedFormat' | 'unexpected';

/** Each failure as the user reads it; the saver's own English wording never reaches the screen. */
export const albumFailureMessages: Readonly<Record<AlbumFailureKind, string>> = {
  accessDenied: '没有相册权限，无法保存图片',
  notEnoughSpace: '存储空间不足，无法保存图片',
  notSupportedFormat: '图片格式不受支持，无法保存',
  unexpected: '保存到相册失败，请重试',
};

export class AlbumSaveError extends Error {
  constructor(readonly kind: AlbumFailureKind, options?: { cause?: unknown }) {
    super(albumFailureMessages[kind], options);
    this.name = 'AlbumSaveError';
  }
}

/** A failure as the platform's saver names it; a name it does not know counts as unexpected. */
export function albumSaveErrorFor(reported: string, cause?: unknown): AlbumSaveError {
  const kind = Object.hasOwn(albumFailureMessages, reported) ? (reported as AlbumFailureKind) : 'unexpected';
  return new AlbumSaveError(kind, { cause });
}

/**
 * The device's photo library, for adding pictures only. Access is asked for the library itself, not for a named
 * album; a null answer means the platform gave none, which counts as a refusal. Failures are `AlbumSaveError`s.
 */
export interface AlbumSaver {
  hasAccess(): Promise<boolean | null>;
  requestAccess(): Promise<boolean | null>;
  /** Stores encoded image bytes under `name` (without extension: the saver picks type and extension), in no album. */
  putImageBytes(bytes: Uint8Array, name: string): Promise<void>;
}
