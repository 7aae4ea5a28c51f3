import { useEffect, useState } from 'react';

// Decoding picture files for display: thumbnails at the size they are drawn, and object URLs
// for full-size views that live exactly as long as their view.

/** Width and height from a PNG's header; null when the bytes are not a PNG. */
export async function pngSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  const b = new Uint8Array(await blob.slice(0, 24).arrayBuffer());
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length < 24 || signature.some((v, i) => b[i] !== v)) return null;
  const view = new DataView(b.buffer);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * Decodes a PNG scaled to fit whole inside box x box pixels, up or down, keeping its
 * proportions; only the scaled pixels stay in memory. Null when the file is no decodable PNG.
 */
export async function decodeToFit(blob: Blob, box: number): Promise<ImageBitmap | null> {
  const size = await pngSize(blob);
  if (!size) return null;
  const scale = box / Math.max(size.width, size.height);
  try {
    return await createImageBitmap(blob, {
      resizeWidth: Math.max(1, Math.round(size.width * scale)),
      resizeHeight: Math.max(1, Math.round(size.height * scale)),
      resizeQuality: 'high',
    });
  } catch {
    return null;
  }
}

/** An object URL for a blob, revoked when the blob changes or the caller goes away. */
export function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  return url;
}
