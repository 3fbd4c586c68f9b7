/*
 * Draws on the node canvas, decodes the resulting PNG and checks single pixels, then checks how
 * the platform choice behaves under node.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { browserCanvas, CanvasUnavailable, defaultCanvasFactory, nodeCanvas } from './canvas';

describe('canvas to PNG', () => {
  it('draws shapes and paths into a PNG of the asked size', async () => {
    const canvas = await nodeCanvas(40, 20);
    canvas.context.fillStyle = '#FF0000';
    canvas.context.fillRect(0, 0, 10, 10);
    canvas.context.fillStyle = '#0000FF';
    canvas.context.fill(canvas.path('M20 0h10v10h-10z'));
    const png = PNG.sync.read(Buffer.from(await canvas.toPng()));
    expect([png.width, png.height]).toEqual([40, 20]);
    // Four bytes (RGBA) per pixel in rows of 40: pixel (5, 5) starts at byte (5 * 40 + 5) * 4 =
    // 820.
    const at = (x: number, y: number) => Array.from(png.data.subarray((y * 40 + x) * 4, (y * 40 + x) * 4 + 4));
    expect(at(5, 5)).toEqual([255, 0, 0, 255]);
    expect(at(25, 5)).toEqual([0, 0, 255, 255]);
    // Nothing was drawn here, so alpha 0 shows the canvas starts transparent.
    expect(at(35, 15)).toEqual([0, 0, 0, 0]);
  });

  it('says plainly when no browser canvas exists', async () => {
    await expect(browserCanvas(8, 8)).rejects.toBeInstanceOf(CanvasUnavailable);
    expect(defaultCanvasFactory()).toBe(nodeCanvas);
  });
});
