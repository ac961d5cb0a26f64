// Draws the app's icons and splash screens from its icon (images/app_icon.svg):
// a background colour (its first <rect>) and a mark drawn over it (the rest).
// Each picture is composed as SVG at its own size, so every size is sharp,
// and rendered to PNG with sharp.
import sharp from 'sharp';

/**
 * @typedef {object} LogoLayers
 * @property {string} background the colour of the icon's background
 * @property {string} viewBox the icon's viewBox
 * @property {string} mark the SVG elements drawn over the background
 * @property {{ x: number, y: number, width: number, height: number }} bounds what the mark covers, in viewBox units
 */

/** The mark's pixels are found at this scale, in pixels per viewBox unit. */
const MEASURE_SCALE = 16;

/**
 * Splits the app's icon into its background colour and its mark.
 * @param {string} svg the icon's text
 * @returns {Promise<LogoLayers>}
 */
export async function logoLayers(svg) {
  const viewBox = /<svg\b[^>]*\bviewBox="([^"]+)"/.exec(svg)?.[1];
  const rect = /<rect\b[^>]*\/>/.exec(svg);
  const background = rect && /\bfill="([^"]+)"/.exec(rect[0])?.[1];
  const body = /<svg\b[^>]*>([^]*)<\/svg>/.exec(svg)?.[1];
  if (!viewBox || !rect || !background || body === undefined) {
    throw new Error('the app icon must be an <svg> with a viewBox whose first <rect> gives the background colour');
  }
  const mark = body.replace(rect[0], '').trim();
  const [minX, minY, width, height] = viewBox.split(/[\s,]+/).map(Number);
  const measured = await sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width * MEASURE_SCALE}" height="${height * MEASURE_SCALE}" viewBox="${viewBox}">${mark}</svg>`,
    ),
  )
    .trim()
    .toBuffer({ resolveWithObject: true });
  const { trimOffsetLeft = 0, trimOffsetTop = 0, width: markWidth, height: markHeight } = measured.info;
  return {
    background,
    viewBox,
    mark,
    bounds: {
      x: minX - trimOffsetLeft / MEASURE_SCALE,
      y: minY - trimOffsetTop / MEASURE_SCALE,
      width: markWidth / MEASURE_SCALE,
      height: markHeight / MEASURE_SCALE,
    },
  };
}

/**
 * @typedef {object} Picture
 * @property {number} width in pixels
 * @property {number} [height] in pixels; the width when left out
 * @property {'square' | 'rounded' | 'circle' | 'none'} background the shape filled with the background colour
 * @property {number} mark the share of the picture's shorter side that the mark's longer side takes; 0 for none
 * @property {boolean} [monochrome] the mark in white alone, as notification and themed icons need
 */

/**
 * The picture as SVG text: the background shape, and the mark centred on it.
 * @param {LogoLayers} layers
 * @param {Picture} picture
 */
export function pictureSvg(layers, { width, height = width, background, mark, monochrome = false }) {
  const side = Math.min(width, height);
  const { bounds } = layers;
  const scale = (mark * side) / Math.max(bounds.width, bounds.height);
  const x = width / 2 - (bounds.x + bounds.width / 2) * scale;
  const y = height / 2 - (bounds.y + bounds.height / 2) * scale;
  const shapes = {
    square: `<rect width="${width}" height="${height}" fill="${layers.background}"/>`,
    // The corner of the app's own icon: 14 of its 64 units.
    rounded: `<rect width="${width}" height="${height}" rx="${(side * 14) / 64}" fill="${layers.background}"/>`,
    circle: `<circle cx="${width / 2}" cy="${height / 2}" r="${side / 2}" fill="${layers.background}"/>`,
    none: '',
  };
  const drawn = monochrome ? layers.mark.replace(/\b(fill|stroke)="(?!none")[^"]*"/g, '$1="#ffffff"') : layers.mark;
  const placed = mark > 0 ? `<g transform="translate(${x} ${y}) scale(${scale})">${drawn}</g>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `${shapes[background]}${placed}</svg>`
  );
}

/**
 * The picture as PNG. `opaque` drops the alpha channel (the App Store's icon has none).
 * @param {LogoLayers} layers
 * @param {Picture & { opaque?: boolean }} picture
 * @returns {Promise<Buffer>}
 */
export function renderPicture(layers, picture) {
  const image = sharp(Buffer.from(pictureSvg(layers, picture)));
  return (picture.opaque ? image.flatten({ background: layers.background }).removeAlpha() : image)
    .png({ compressionLevel: 9 })
    .toBuffer();
}
