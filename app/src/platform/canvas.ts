// A small raster canvas that draws vector shapes and encodes the result as PNG bytes.
// Browsers use OffscreenCanvas (or a canvas element); node (tests, tools) uses @napi-rs/canvas.

/** The part of the 2D context the app draws with; browser and node canvases both provide it. */
export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'rotate'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'lineCap'
  | 'globalAlpha'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
>;

export interface PngCanvas {
  readonly width: number;
  readonly height: number;
  readonly context: DrawingContext;
  /** A path object for this canvas, optionally from SVG path data. */
  path(svgPathData?: string): Path2D;
  /** The pixels drawn so far as PNG bytes. */
  toPng(): Promise<Uint8Array>;
}

/** Makes a fresh transparent canvas of the given size in pixels. */
export type CanvasFactory = (width: number, height: number) => Promise<PngCanvas>;

/** No 2D canvas can be had on this platform. */
export class CanvasUnavailable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'CanvasUnavailable';
  }
}

export const browserCanvas: CanvasFactory = async (width, height) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new CanvasUnavailable('no 2d context on OffscreenCanvas');
    return {
      width,
      height,
      context,
      path: (d) => new Path2D(d),
      toPng: async () => new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
    };
  }
  if (typeof document === 'undefined') throw new CanvasUnavailable('no document');
  const element = document.createElement('canvas');
  element.width = width;
  element.height = height;
  let context: CanvasRenderingContext2D | null;
  try {
    context = element.getContext('2d');
  } catch {
    context = null;
  }
  if (context === null) throw new CanvasUnavailable('no 2d context on canvas element');
  return {
    width,
    height,
    context,
    path: (d) => new Path2D(d),
    toPng: () =>
      new Promise<Uint8Array>((resolve, reject) => {
        element.toBlob((blob) => {
          if (blob === null) reject(new CanvasUnavailable('canvas gave no PNG'));
          else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        }, 'image/png');
      }),
  };
};

interface NapiCanvasModule {
  createCanvas(width: number, height: number): {
    getContext(kind: '2d'): unknown;
    encode(format: 'png'): Promise<Uint8Array>;
  };
  Path2D: new (d?: string) => unknown;
}

// Kept out of the app bundle: the specifier is only resolved when node asks for it.
const napiCanvasModule = '@napi-rs/canvas';

export const nodeCanvas: CanvasFactory = async (width, height) => {
  let napi: NapiCanvasModule;
  try {
    napi = (await import(/* @vite-ignore */ napiCanvasModule)) as NapiCanvasModule;
  } catch (error) {
    throw new CanvasUnavailable(`@napi-rs/canvas could not be loaded: ${String(error)}`);
  }
  const canvas = napi.createCanvas(width, height);
  return {
    width,
    height,
    context: canvas.getContext('2d') as DrawingContext,
    path: (d) => new napi.Path2D(d) as Path2D,
    toPng: async () => new Uint8Array(await canvas.encode('png')),
  };
};

/** The canvas of the platform the code runs on. */
export function defaultCanvasFactory(): CanvasFactory {
  const inBrowser = typeof OffscreenCanvas !== 'undefined' || (typeof window !== 'undefined' && typeof document !== 'undefined');
  return inBrowser ? browserCanvas : nodeCanvas;
}
