import { expect, test } from '@playwright/test';
import { openHarness } from './harness';

// The browser's decoder and PNG encoder behind image layers of the icon editor.
test('decodes an image, draws it scaled and encodes PNG; rejects bytes that are no image', async ({
  page,
}) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { WebImageCodec } = (await import('/src/platform/web/image_codec.ts' as string)) as {
      WebImageCodec: new () => import('../../src/platform/ports').ImageCodec;
    };
    const canvas = new OffscreenCanvas(1024, 512);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 512, 512);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(512, 0, 512, 512);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    const codec = new WebImageCodec();
    const image = await codec.decode(jpeg);
    const png = await image.encodePng(256, 128);
    if (!png) throw new Error('no png');
    const back = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
    const probe = new OffscreenCanvas(256, 128).getContext('2d');
    probe?.drawImage(back, 0, 0);
    const left = [...(probe?.getImageData(10, 64, 1, 1).data ?? [])];
    const right = [...(probe?.getImageData(246, 64, 1, 1).data ?? [])];
    const rejected = await codec.decode(new TextEncoder().encode('not an image')).then(
      () => false,
      () => true,
    );
    return {
      size: [image.width, image.height],
      signature: [...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join(''),
      out: [back.width, back.height],
      left,
      right,
      rejected,
    };
  });
  expect(result.size).toEqual([1024, 512]);
  expect(result.signature).toBe('PNG');
  expect(result.out).toEqual([256, 128]);
  expect(result.left.slice(0, 3).map((c) => Math.round(c / 16))).toEqual([16, 0, 0]);
  expect(result.right.slice(0, 3).map((c) => Math.round(c / 16))).toEqual([0, 0, 16]);
  expect(result.rejected).toBe(true);
});
