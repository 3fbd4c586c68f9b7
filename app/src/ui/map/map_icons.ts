// The vehicle and road-report markers, drawn at run time and handed to the map as PNG images.

import trafficSvg from '@material-design-icons/svg/round/traffic.svg?raw';
import carCrashSvg from '@material-design-icons/svg/round/car_crash.svg?raw';
import localPoliceSvg from '@material-design-icons/svg/round/local_police.svg?raw';
import blockSvg from '@material-design-icons/svg/round/block.svg?raw';
import warningAmberSvg from '@material-design-icons/svg/round/warning_amber.svg?raw';
import reportProblemSvg from '@material-design-icons/svg/round/report_problem.svg?raw';
import speedSvg from '@material-design-icons/svg/round/speed.svg?raw';
import cameraAltSvg from '@material-design-icons/svg/round/camera_alt.svg?raw';
import { defaultCanvasFactory, type CanvasFactory, type DrawingContext, type PngCanvas } from '../../platform/canvas';
import type { ReportType } from '../../models/report';
import type { VehicleStyle } from '../../models/vehicle_style';

/**
 * Side of the square canvas in pixels. Shapes are placed in fractions of it, but line widths,
 * small corner radii, the report ring and the shadows are fixed pixel values, so a new size alters
 * the proportions.
 */
export const ICON_SIZE = 112;

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** Rounded Material icons by name, as SVG documents on a 24 × 24 grid. */
const glyphSvgs: Readonly<Record<string, string>> = {
  traffic: trafficSvg,
  car_crash: carCrashSvg,
  local_police: localPoliceSvg,
  block: blockSvg,
  warning_amber: warningAmberSvg,
  report_problem: reportProblemSvg,
  speed: speedSvg,
  camera_alt: cameraAltSvg,
};

/**
 * Side of the grid the glyph paths are written in; `_glyph` divides by it to get from font size to
 * scale.
 */
const GLYPH_GRID = 24;

/** The shapes of an SVG icon as path data: its paths and circles, in document order. */
export function svgPathData(svg: string): string[] {
  const shapes: string[] = [];
  // Just `path` and `circle` tags are matched: other elements such as `rect` contribute nothing,
  // and neither do transforms or attributes on a surrounding group. A slash caught in the
  // attribute text does no harm, since `attributes` picks out name and value pairs.
  for (const match of svg.matchAll(/<(path|circle)\b([^>]*)\/?>/g)) {
    const attrs = attributes(match[2] ?? '');
    if (match[1] === 'path') {
      if (attrs.d) shapes.push(attrs.d);
    } else {
      const cx = Number(attrs.cx ?? 0);
      const cy = Number(attrs.cy ?? 0);
      const r = Number(attrs.r ?? 0);
      // Two half circles are needed, because an SVG arc that ends where it starts draws nothing.
      // For centre 12, 12 and radius 3 it starts at 9, runs 6 to the right and 6 back. A missing,
      // zero or unreadable radius adds no shape.
      if (r > 0) shapes.push(`M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`);
    }
  }
  return shapes;
}

/**
 * Reads double-quoted values only; if a name occurs twice, the later value wins.
 */
function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(/([a-zA-Z-]+)="([^"]*)"/g)) {
    if (m[1] !== undefined && m[2] !== undefined) out[m[1]] = m[2];
  }
  return out;
}

/**
 * Keys are `VehicleStyle` names. `vehicle` falls back to `carTeal` for a name not listed, so that
 * entry has to stay.
 */
const vehicleColours: Readonly<Record<string, string>> = {
  carTeal: '#0E7C74',
  carWhite: '#F4F4F2',
  carRed: '#C62828',
  taxi: '#F5B400',
};

const AMBER = '#F5A623';
/**
 * Fills the wheels and also the taxi's roof sign.
 */
const WHEEL = '#222222';
const GLASS = '#26363B';
const HEADLIGHT = '#FFF3C4';

/**
 * Each public method chooses a drawing routine and passes it to `_render`, which supplies the
 * canvas and returns the PNG bytes. Nothing is cached here, so a caller that needs an icon
 * repeatedly should keep the bytes.
 */
export class MapIcons {
  /**
   * A factory, not a canvas: `_render` calls it once per icon.
   */
  private readonly canvas: CanvasFactory;

  /**
   * The default factory is asked for only when none is given, so a test can pass its own and never
   * touch the platform's.
   */
  constructor({ canvas }: { canvas?: CanvasFactory } = {}) {
    this.canvas = canvas ?? defaultCanvasFactory();
  }

  vehicle(style: VehicleStyle): Promise<Uint8Array> {
    switch (style.name) {
      case 'arrow':
        return this._render((c, size) => this._arrow(c, size));
      case 'dot':
        return this._render((c, size) => this._dot(c, size));
      // Any name other than the two above is drawn as a car, including one without a colour of its
      // own.
      default: {
        const colour = vehicleColours[style.name] ?? vehicleColours.carTeal!;
        const taxiSign = style.name === 'taxi';
        return this._render((c, size) => this._car(c, size, colour, { taxiSign }));
      }
    }
  }

  report(type: ReportType): Promise<Uint8Array> {
    return this._render((c, { width: w, height: h }) => {
      const ctx = c.context;
      // The steps paint over one another, so their order matters: shadow, white disc of 44.8,
      // coloured disc of 38.8 that leaves a 6 pixel ring, then the glyph.
      const r = 0.4 * w;
      const disc = c.path();
      disc.arc(0.5 * w, 0.5 * h, r, 0, 2 * Math.PI);
      this._shadow(c, disc, 5);
      ctx.fillStyle = '#FFFFFF';
      ctx.fill(disc);
      const inner = c.path();
      inner.arc(0.5 * w, 0.5 * h, r - 6, 0, 2 * Math.PI);
      ctx.fillStyle = type.color;
      ctx.fill(inner);
      // The font size is 0.48 × 112 = 53.76, small enough for the glyph's square box to fit inside
      // the coloured disc.
      this._glyph(c, type.icon, 0.48 * w, '#FFFFFF');
    });
  }

  /** Runs a drawing routine on a fresh transparent canvas and gives its PNG bytes. */
  async _render(draw: (canvas: PngCanvas, size: CanvasSize) => void): Promise<Uint8Array> {
    const canvas = await this.canvas(ICON_SIZE, ICON_SIZE);
    // `draw` must finish synchronously: its result is not awaited and the PNG is taken right after
    // it.
    draw(canvas, { width: ICON_SIZE, height: ICON_SIZE });
    return canvas.toPng();
  }

  /**
   * Draws the car from above with its front at the top. Later parts cover earlier ones, from the
   * shadow up to the roof sign.
   */
  _car(canvas: PngCanvas, { width: w, height: h }: CanvasSize, colour: string, { taxiSign = false } = {}): void {
    const ctx = canvas.context;
    const body = canvas.path();
    body.roundRect(0.28 * w, 0.08 * h, 0.44 * w, 0.84 * h, 0.14 * w);
    this._shadow(canvas, body);

    // The wheels go under the body, which hides their inner part: the left ones run from 0.23 to
    // 0.31 of the width and the body starts at 0.28, so about 5.6 pixels stick out.
    ctx.fillStyle = WHEEL;
    for (const top of [0.2 * h, 0.68 * h]) {
      for (const left of [0.23 * w, 0.69 * w]) {
        fillRoundRect(ctx, left, top, 0.08 * w, 0.14 * h, 4);
      }
    }

    ctx.fillStyle = colour;
    ctx.fill(body);
    ctx.strokeStyle = outlineColour(colour);
    ctx.lineWidth = 3;
    // The stroke is centred on the body's edge, so half of its 3 pixels lies inside. Stroking
    // before the fill would lose that half.
    ctx.stroke(body);

    ctx.fillStyle = GLASS;
    ctx.beginPath();
    ctx.moveTo(0.33 * w, 0.36 * h);
    // The control point is not on the curve: the windscreen's upper edge peaks halfway between
    // 0.36 and 0.27, at 0.315 of the height.
    ctx.quadraticCurveTo(0.5 * w, 0.27 * h, 0.67 * w, 0.36 * h);
    ctx.lineTo(0.64 * w, 0.44 * h);
    ctx.lineTo(0.36 * w, 0.44 * h);
    ctx.closePath();
    ctx.fill();
    fillRoundRect(ctx, 0.36 * w, 0.72 * h, 0.28 * w, 0.08 * h, 5);

    ctx.fillStyle = HEADLIGHT;
    for (const x of [0.36 * w, 0.64 * w]) {
      ctx.beginPath();
      ctx.arc(x, 0.12 * h, 0.03 * w, 0, 2 * Math.PI);
      ctx.fill();
    }

    if (taxiSign) {
      ctx.fillStyle = WHEEL;
      fillRoundRect(ctx, 0.4 * w, 0.53 * h, 0.2 * w, 0.08 * h, 3);
    }
  }

  _arrow(canvas: PngCanvas, { width: w, height: h }: CanvasSize): void {
    const ctx = canvas.context;
    const shape = canvas.path();
    shape.moveTo(0.5 * w, 0.1 * h);
    shape.lineTo(0.82 * w, 0.86 * h);
    // This point lies higher than the two rear corners (0.7 against 0.86), which cuts the notch
    // into the arrow's tail.
    shape.lineTo(0.5 * w, 0.7 * h);
    shape.lineTo(0.18 * w, 0.86 * h);
    shape.closePath();
    this._shadow(canvas, shape);
    ctx.fillStyle = AMBER;
    ctx.fill(shape);
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 7;
    // Round joins keep the wide white line from running out into long spikes at the sharp corners.
    ctx.lineJoin = 'round';
    ctx.stroke(shape);
  }

  _dot(canvas: PngCanvas, { width: w, height: h }: CanvasSize): void {
    const ctx = canvas.context;
    const circle = (radius: number, fill: string): void => {
      ctx.fillStyle = fill;
      ctx.beginPath();
      ctx.arc(0.5 * w, 0.5 * h, radius, 0, 2 * Math.PI);
      ctx.fill();
    };
    // Circles go from largest to smallest because each paints over the last. Radii of 22.4 and
    // 16.8 leave a white ring of 5.6 pixels around the amber centre.
    circle(0.42 * w, 'rgba(245, 166, 35, 0.25)');
    circle(0.2 * w, '#FFFFFF');
    circle(0.15 * w, AMBER);
    ctx.fillStyle = AMBER;
    ctx.beginPath();
    // A small triangle pointing up marks the heading. Its base is at 0.26 of the height, just
    // above the white circle's top at 0.3, so the two do not touch.
    ctx.moveTo(0.5 * w, 0.08 * h);
    ctx.lineTo(0.6 * w, 0.26 * h);
    ctx.lineTo(0.4 * w, 0.26 * h);
    ctx.closePath();
    ctx.fill();
  }

  /**
   * The soft black drop shadow a material surface at this elevation casts, without the surface
   * itself (a transparent occluder): the shape is filled far off the canvas and only its shadow,
   * offset back, lands on it.
   */
  _shadow(canvas: PngCanvas, path: Path2D, elevation = 6): void {
    const ctx = canvas.context;
    // Far enough that neither the shape nor its blur reaches the canvas: 4 × (112 + 112) = 896
    // pixels.
    const away = 4 * (canvas.width + canvas.height);
    // Saving and restoring keeps the shadow settings and the shift away from the fills that
    // follow, which would otherwise cast shadows and land off the canvas.
    ctx.save();
    ctx.translate(-away, 0);
    ctx.shadowColor = 'rgba(0, 0, 0, 0.35)';
    // Blur and drop grow with elevation: 6 gives a blur of 9 and a drop of 3, while the report
    // disc's 5 gives 7.5 and 2.5.
    ctx.shadowBlur = elevation * 1.5;
    // Canvas shadow offsets ignore the current transform, so this brings the shadow back by
    // exactly the distance the shape was moved.
    ctx.shadowOffsetX = away;
    ctx.shadowOffsetY = elevation / 2;
    // The fill must be opaque, because its alpha multiplies the shadow's and a weaker one would
    // make the shadow paler than 0.35.
    ctx.fillStyle = '#000000';
    ctx.fill(path);
    ctx.restore();
  }

  /** A Material glyph of the given font size, its box centred on the canvas. */
  _glyph(canvas: PngCanvas, icon: string, fontSize: number, colour: string): void {
    const svg = glyphSvgs[icon];
    // An icon name missing from the table draws nothing and raises no error, so a report marker is
    // then a disc without a glyph.
    if (svg === undefined) return;
    const ctx = canvas.context;
    ctx.save();
    // The move comes before the scaling so that it counts in canvas pixels: (112 - 53.76) / 2 =
    // 29.12. After scaling it would be stretched by 53.76 / 24 = 2.24.
    ctx.translate((canvas.width - fontSize) / 2, (canvas.height - fontSize) / 2);
    ctx.scale(fontSize / GLYPH_GRID, fontSize / GLYPH_GRID);
    ctx.fillStyle = colour;
    // Shapes are filled one by one in the same colour, so a shape lying over another adds to it
    // and cannot cut a hole in it.
    for (const d of svgPathData(svg)) ctx.fill(canvas.path(d));
    ctx.restore();
  }
}

/**
 * Starts a new current path, dropping any the caller was building, and fills with the `fillStyle`
 * set beforehand.
 */
function fillRoundRect(ctx: DrawingContext, x: number, y: number, width: number, height: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, width, height, radius);
  ctx.fill();
}

/** The colour with its HSL lightness multiplied by 0.55: the outline that sets a body off the map. */
export function outlineColour(hex: string): string {
  const [r, g, b] = parseHex(hex);
  const [hue, saturation, lightness] = rgbToHsl(r, g, b);
  // Hue and saturation stay as they are. For `#0E7C74`, lightness 0.271 becomes 0.149 and the
  // result is `#084440`.
  const [r2, g2, b2] = hslToRgb(hue, saturation, Math.min(1, Math.max(0, lightness * 0.55)));
  return toHex(r2, g2, b2);
}

/**
 * Expects six hex digits, with or without the leading sign; the three-digit short form is not
 * expanded.
 */
function parseHex(hex: string): [number, number, number] {
  const v = hex.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16)];
}

function toHex(r: number, g: number, b: number): string {
  // Padding keeps two digits per channel: 8 becomes `08`, without which the string would be too
  // short to read back.
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('');
}

/**
 * Takes channels of 0 to 255 and gives hue in degrees from 0 up to 360, with saturation and
 * lightness from 0 to 1.
 */
function rgbToHsl(r8: number, g8: number, b8: number): [number, number, number] {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  // Greys have no hue. Returning here also avoids dividing by zero, in `delta` for the hue and,
  // for black and white, in the saturation.
  if (delta === 0) return [0, 0, lightness];
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  let hue: number;
  // The remainder keeps its sign in JavaScript, so a red with more blue than green gives a
  // negative hue; the return line turns -30 into 330.
  if (max === r) hue = 60 * (((g - b) / delta) % 6);
  else if (max === g) hue = 60 * ((b - r) / delta + 2);
  else hue = 60 * ((r - g) / delta + 4);
  return [(hue + 360) % 360, saturation, lightness];
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  // Chroma is the spread between the strongest and weakest channel. `secondary` is the middle
  // channel's share within the current 60 degree sector, and `match` lifts the three channels
  // equally to reach the wanted lightness.
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const match = lightness - chroma / 2;
  // Hue is expected from 0 up to 360, as `rgbToHsl` returns it. Teal at about 176 falls in the
  // third sector: no red, green strongest, blue close behind.
  const [r, g, b] =
    hue < 60
      ? [chroma, secondary, 0]
      : hue < 120
        ? [secondary, chroma, 0]
        : hue < 180
          ? [0, chroma, secondary]
          : hue < 240
            ? [0, secondary, chroma]
            : hue < 300
              ? [secondary, 0, chroma]
              : [chroma, 0, secondary];
  // The results are not rounded; `toHex` does that, so precision is lost just once.
  return [(r + match) * 255, (g + match) * 255, (b + match) * 255];
}
