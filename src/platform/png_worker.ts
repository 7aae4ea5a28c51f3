import { encodeStrips } from './png_strips';

// Encodes pictures as PNG off the main thread: a 1081 x 2401 picture takes some 90 ms to
// encode, which on the main thread would stall a frame. Receives an ImageBitmap (transferred)
// and answers with the PNG bytes (one PNG, or a file of strips), or with the error.

interface Request {
  id: number;
  bitmap: ImageBitmap;
  strips: boolean;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  const { id, bitmap, strips } = e.data;
  void (async () => {
    try {
      if (strips) {
        const png = await encodeStrips(bitmap);
        bitmap.close();
        scope.postMessage({ id, png });
        return;
      }
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('2D canvas is not available');
      ctx.drawImage(bitmap, 0, 0);
      bitmap.close();
      const png = await canvas.convertToBlob({ type: 'image/png' });
      scope.postMessage({ id, png });
    } catch (err) {
      scope.postMessage({ id, error: String(err) });
    }
  })();
};
