import { useEffect, useState, type CSSProperties } from 'react';
import { useAppHolders } from '../../toolkit';
import { debugLog, errorText } from '../../utils/log';

export interface FileImageProps {
  /** A path among the app's files. */
  path: string;
  fit?: 'cover' | 'contain';
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** The file cannot be read or is no picture. */
  onError?: () => void;
}

/**
 * An object URL of a file among the app's files while the caller is shown: null until the
 * bytes are read; `failed` once they cannot be. A new path reads again; the old URL is revoked.
 */
export function useFileUrl(path: string, onError?: () => void): { url: string | null; failed: boolean } {
  const { ports } = useAppHolders();
  const [src, setSrc] = useState<{ path: string; url: string | null; failed: boolean } | null>(null);

  useEffect(() => {
    let shown = true;
    let url: string | null = null;
    ports.files.blob(path).then(
      (blob) => {
        if (!shown) return;
        url = URL.createObjectURL(blob);
        setSrc({ path, url, failed: false });
      },
      (error: unknown) => {
        debugLog(`[FileImage] ${path}: ${errorText(error)}`);
        if (!shown) return;
        setSrc({ path, url: null, failed: true });
        onError?.();
      },
    );
    return () => {
      shown = false;
      if (url) URL.revokeObjectURL(url);
    };
    // A new callback for the same file reads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, ports.files]);

  return src?.path === path ? { url: src.url, failed: src.failed } : { url: null, failed: false };
}

/** A picture from the app's files, drawn once its bytes are read; nothing until then. */
export function FileImage({ path, fit = 'cover', alt = '', className, style, onError }: FileImageProps) {
  const { url } = useFileUrl(path, onError);
  if (url === null) return null;
  return (
    <img
      className={className}
      src={url}
      alt={alt}
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', ...style }}
      onError={onError}
    />
  );
}
