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

/** A picture from the app's files, drawn once its bytes are read; nothing until then. */
export function FileImage({ path, fit = 'cover', alt = '', className, style, onError }: FileImageProps) {
  const { ports } = useAppHolders();
  const [src, setSrc] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => {
    let shown = true;
    let url: string | null = null;
    ports.files.blob(path).then(
      (blob) => {
        if (!shown) return;
        url = URL.createObjectURL(blob);
        setSrc({ path, url });
      },
      (error: unknown) => {
        debugLog(`[FileImage] ${path}: ${errorText(error)}`);
        if (shown) onError?.();
      },
    );
    return () => {
      shown = false;
      if (url) URL.revokeObjectURL(url);
    };
    // A new callback for the same file reads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, ports.files]);

  if (src?.path !== path) return null;
  return (
    <img
      className={className}
      src={src.url}
      alt={alt}
      draggable={false}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', ...style }}
      onError={onError}
    />
  );
}
