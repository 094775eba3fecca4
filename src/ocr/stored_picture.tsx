/*
 * Turns a stored file's bytes into an object URL for an img element. The effect reads again
 * whenever the path changes and owns the URL it makes, while the state notes which path a result
 * belongs to, so that rendering can tell a current result from a former one.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { files } from '../platform/files';
import { pictureMimeType } from './picture_files';

type Loaded = { path: string; url: string } | { path: string; failed: true };

/** A picture kept in the app's files, shown from its bytes; a missing or unreadable file shows a placeholder. */
export function StoredPicture({ path, fit, style, alt = '' }: { path: string; fit: 'cover' | 'contain'; style?: CSSProperties; alt?: string }) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let current = true;
    files
      .get()
      .readBytes(path)
      .then(
        (bytes) => {
          // A read that ends after the cleanup makes no URL, since nothing would be left to revoke
          // it.
          if (!current) return;
          url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureMimeType(path) }));
          setLoaded({ path, url });
        },
        () => {
          if (current) setLoaded({ path, failed: true });
        },
      );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  // When path changes, loaded still describes the old one; until the new read ends, an empty box
  // is shown.
  const shown = loaded?.path === path ? loaded : null;
  if (shown && 'url' in shown) {
    return <img src={shown.url} alt={alt} data-stored-picture={path} style={{ objectFit: fit, display: 'block', ...style }} />;
  }
  return (
    <div role="img" aria-label={alt} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9e9e9e', ...style }}>
      {shown && <BrokenImageOutlined />}
    </div>
  );
}
