// The app's icon split into its background and its mark, and pictures composed from them.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { logoLayers, pictureSvg } from '../../scripts/icons.mjs';

const APP_ICON = readFileSync('images/app_icon.svg', 'utf8');

describe('logoLayers', () => {
  it('finds the background colour and what the mark covers, strokes included', async () => {
    const layers = await logoLayers(APP_ICON);
    expect(layers.background).toBe('#8f1d2c');
    expect(layers.mark).not.toContain('<rect');
    // The ring: radius 21 about the centre, with half of its 3.5 stroke outside.
    expect(layers.bounds).toEqual({ x: 9.25, y: 9.25, width: 45.5, height: 45.5 });
  });

  it('measures a mark that sits off centre', async () => {
    const layers = await logoLayers(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 50"><rect width="100" height="50" fill="#123456"/><rect x="60" y="10" width="20" height="30" fill="#fff"/></svg>',
    );
    expect(layers.bounds).toEqual({ x: 60, y: 10, width: 20, height: 30 });
    const svg = pictureSvg(layers, { width: 200, height: 100, background: 'none', mark: 0.5 });
    const [x, y, scale] = (/translate\(([-\d.]+) ([-\d.]+)\) scale\(([\d.]+)\)/.exec(svg) ?? []).slice(1).map(Number);
    // Its longer side half of the picture's shorter one, its centre on the picture's.
    expect(30 * scale).toBeCloseTo(50);
    expect(x + 70 * scale).toBeCloseTo(100);
    expect(y + 25 * scale).toBeCloseTo(50);
  });

  it.each([
    ['no viewBox', '<svg xmlns="http://www.w3.org/2000/svg"><rect width="64" height="64" fill="#000"/></svg>'],
    ['no background <rect>', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle r="3"/></svg>'],
  ])('refuses an icon with %s', async (_case, svg) => {
    await expect(logoLayers(svg)).rejects.toThrow('first <rect>');
  });
});

describe('pictureSvg', () => {
  it('draws a monochrome mark in white alone, keeping what is unfilled', async () => {
    const layers = await logoLayers(APP_ICON.replace(/#ffffff/g, '#ffd700'));
    const svg = pictureSvg(layers, { width: 96, background: 'none', mark: 0.8, monochrome: true });
    expect(svg).not.toContain('#ffd700');
    expect(svg).toContain('fill="none"');
    expect(svg).not.toContain('#8f1d2c');
  });
});
