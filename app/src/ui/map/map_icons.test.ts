/*
 * Draws the markers on the Node canvas, decodes the resulting PNG bytes and compares single pixels
 * with the expected colours. Sample points are worked out from the same fractions of the icon size
 * as the drawing code uses, so moving a shape there means moving its samples here. Colour checks
 * allow a small tolerance, and positions are chosen away from blended edges.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { nodeCanvas } from '../../platform/canvas';
import { ReportType } from '../../models/report';
import { VehicleStyle } from '../../models/vehicle_style';
import { ICON_SIZE, MapIcons, outlineColour, svgPathData } from './map_icons';

/**
 * Sharing one instance between tests is fine, since `_render` asks the factory for a canvas on
 * each call and the class keeps no drawing.
 */
const icons = new MapIcons({ canvas: nodeCanvas });

interface Pixels {
  width: number;
  height: number;
  /**
   * Red, green, blue and alpha, each 0 to 255; the coordinates are whole pixels counted from the
   * top left.
   */
  at(x: number, y: number): [number, number, number, number];
}

function decode(bytes: Uint8Array): Pixels {
  const png = PNG.sync.read(Buffer.from(bytes));
  return {
    width: png.width,
    height: png.height,
    at: (x, y) => {
      // Pixels lie row by row with four bytes each: (56, 63) in a 112 wide image starts at (63 ×
      // 112 + 56) × 4 = 28448.
      const i = (y * png.width + x) * 4;
      return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!, png.data[i + 3]!];
    },
  };
}

/**
 * Expects the `#RRGGBB` form; the slices skip the leading sign.
 */
function rgb(hex: string): [number, number, number] {
  return [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)];
}

/**
 * A pixel that is not fully opaque fails whatever its colour, so shadow and half-covered edge
 * pixels on a transparent ground never match.
 */
function near([r, g, b, a]: number[], [er, eg, eb]: number[], tolerance = 3): boolean {
  return a === 255 && Math.abs(r! - er!) <= tolerance && Math.abs(g! - eg!) <= tolerance && Math.abs(b! - eb!) <= tolerance;
}

describe('vehicle icons', () => {
  it.each(VehicleStyle.values.map((style) => [style.name, style] as const))('%s is a 112 × 112 PNG with a drawn shape', async (_, style) => {
    const image = decode(await icons.vehicle(style));
    expect([image.width, image.height]).toEqual([ICON_SIZE, ICON_SIZE]);
    let opaque = 0;
    for (let y = 0; y < image.height; y++) for (let x = 0; x < image.width; x++) if (image.at(x, y)[3] === 255) opaque++;
    expect(opaque).toBeGreaterThan(500);
    expect(image.at(0, 0)[3]).toBe(0);
  });

  it('the taxi differs from a plain yellow car only where the roof sign is', async () => {
    const taxi = decode(await icons.vehicle(VehicleStyle.taxi));
    // Left without options, `_car` draws no sign. The colour must equal the taxi's in the colour
    // table, or the whole body would differ.
    const plain = decode(await icons._render((canvas, size) => icons._car(canvas, size, '#F5B400')));
    const differing: [number, number][] = [];
    for (let y = 0; y < ICON_SIZE; y++) {
      for (let x = 0; x < ICON_SIZE; x++) if (taxi.at(x, y).join() !== plain.at(x, y).join()) differing.push([x, y]);
    }
    // Without this count the loop below would pass on an empty list, for instance if the sign were
    // not drawn.
    expect(differing.length).toBeGreaterThan(100);
    // The sign covers about 44.8 to 67.2 across and 59.4 to 68.3 down; one pixel more on each side
    // takes in its blended edges.
    const sign = { left: 0.4 * ICON_SIZE - 1, right: 0.6 * ICON_SIZE + 1, top: 0.53 * ICON_SIZE - 1, bottom: 0.61 * ICON_SIZE + 1 };
    for (const [x, y] of differing) {
      expect(x >= sign.left && x < sign.right && y >= sign.top && y < sign.bottom, `pixel ${x},${y}`).toBe(true);
    }
    expect(near(taxi.at(56, 63), rgb('#222222'))).toBe(true);
    expect(near(plain.at(56, 63), rgb('#F5B400'))).toBe(true);
  });

  it.each([
    ['#F4F4F2', '#90907C'],
    ['#0E7C74', '#084440'],
    ['#000000', '#000000'],
    ['#FFFFFF', '#8C8C8C'],
  ])('the outline of a %s body is %s (lightness × 0.55)', (body, outline) => {
    const [r, g, b] = rgb(outlineColour(body));
    const [er, eg, eb] = rgb(outline);
    // The three channel differences are summed, leaving room for rounding. White, for example,
    // goes to lightness 0.55, and 0.55 × 255 = 140.25 rounds to 8C.
    expect(Math.abs(r - er) + Math.abs(g - eg) + Math.abs(b - eb)).toBeLessThanOrEqual(3);
  });

  it('strokes the white car with its darker grey outline', async () => {
    const car = decode(await icons.vehicle(VehicleStyle.carWhite));
    // The body's left edge is at 31.36 and the 3 pixel stroke reaches from 29.86 to 32.86, so
    // column 31 is wholly outline. Row 56 lies between the wheels and below the windscreen, and
    // column 40 is already plain body.
    expect(near(car.at(31, 56), rgb(outlineColour('#F4F4F2')), 6)).toBe(true);
    expect(near(car.at(40, 56), rgb('#F4F4F2'))).toBe(true);
  });
});

describe('report markers', () => {
  const centre = ICON_SIZE / 2;
  const directions = [
    [0, 1],
    [0, -1],
    [1, 0],
    [-1, 0],
  ] as const;

  it.each(ReportType.values.map((type) => [type.name, type] as const))('%s is a disc of its colour inside a white ring with a white glyph', async (_, type) => {
    const image = decode(await icons.report(type));
    expect([image.width, image.height]).toEqual([ICON_SIZE, ICON_SIZE]);
    // The disc's radius is 44.8 and the coloured part ends at 38.8. The samples at 35.8, 41.8 and
    // 46.8 therefore hit colour, ring and shadow; the first also clears the glyph box, which
    // reaches 26.88 from the centre.
    const r = 0.4 * ICON_SIZE;
    for (const [dx, dy] of directions) {
      const sample = (d: number) => image.at(Math.floor(centre + dx * d), Math.floor(centre + dy * d));
      expect(near(sample(r - 9), rgb(type.color)), `inside ${dx},${dy}`).toBe(true);
      expect(near(sample(r - 3), [255, 255, 255]), `ring ${dx},${dy}`).toBe(true);
      expect(sample(r + 2)[3], `outside ${dx},${dy}`).toBeLessThan(255);
    }
    let glyph = 0;
    const box = 0.48 * ICON_SIZE;
    // The box's corners are about 38 from the centre, still inside the coloured disc of 38.8, so
    // white pixels counted here belong to the glyph and not to the ring.
    for (let y = Math.ceil(centre - box / 2); y < centre + box / 2; y++) {
      for (let x = Math.ceil(centre - box / 2); x < centre + box / 2; x++) if (near(image.at(x, y), [255, 255, 255], 8)) glyph++;
    }
    expect(glyph).toBeGreaterThan(150);
  });

  it('reads paths and circles of an icon in document order', () => {
    const shapes = svgPathData('<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="3"/><path d="M1 1h2v2z"/></svg>');
    // The circle starts at its leftmost point, 12 - 3 = 9, and comes before the path because it
    // does so in the document.
    expect(shapes).toEqual(['M9 12a3 3 0 1 0 6 0a3 3 0 1 0 -6 0z', 'M1 1h2v2z']);
  });
});
