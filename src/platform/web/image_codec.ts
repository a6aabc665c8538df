/*
 * Decodes image bytes once into a bitmap, which the returned object's encodePng can then draw at
 * several sizes without decoding again.
 */
import type { DecodedImage, ImageCodec } from '../ports';

/** Decodes with the browser's image decoder and encodes PNG from an offscreen canvas. */
export class WebImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return {
      width: bitmap.width,
      height: bitmap.height,
      async encodePng(width, height) {
        // A side of 0 is raised to 1 so that there is a pixel to encode: 300 by 0 gives 300 by 1.
        const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        if (blob.size === 0) return null;
        return new Uint8Array(await blob.arrayBuffer());
      },
    };
  }
}
