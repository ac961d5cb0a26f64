// Pictures of the stand-in: photographs (JPEG, see photos.ts) for news and
// videos, small generated SVG icons for menu entries; the same for the same id,
// so the app shows something decent without fetching anything from outside.
import { PHOTO_COUNT } from './photos.ts';

export type PictureKind = 'news' | 'category' | 'video';

/** The only picture file names served: kind, hyphen, a whole number, and the kind's own type. */
const PICTURE_NAME = /^(?:(news|video)-([1-9][0-9]{0,8})\.jpg|(category)-([1-9][0-9]{0,8})\.svg)$/;

export function pictureName(kind: PictureKind, id: number): string {
  return `${kind}-${id}.${kind === 'category' ? 'svg' : 'jpg'}`;
}

export function parsePictureName(name: string): { kind: PictureKind; id: number } | null {
  const match = PICTURE_NAME.exec(name);
  if (!match) return null;
  return { kind: (match[1] ?? match[3]) as PictureKind, id: Number(match[2] ?? match[4]) };
}

/** Which photograph a news item or video shows: neighbouring ids differ, videos take another order. */
export function photoIndexOf(kind: Exclude<PictureKind, 'category'>, id: number): number {
  return (Math.imul(id, kind === 'news' ? 7 : 11) + (kind === 'news' ? 0 : 5)) % PHOTO_COUNT;
}

function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** A hue that differs visibly between neighbouring ids. */
function hueOf(id: number): number {
  return (id * 137) % 360;
}

function gradient(id: number): string {
  const hue = hueOf(id);
  return (
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},62%,48%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},58%,24%)"/></linearGradient>`
  );
}

const FONT = 'font-family="system-ui,Segoe UI,Roboto,sans-serif" fill="#fff"';

/** 64 x 64: a round icon with the label's initials. */
export function iconSvg(id: number, label: string): string {
  const initials = label
    .split(/\s+/)
    .filter((word) => /^[A-Za-z]/.test(word))
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<defs>${gradient(id)}</defs><circle cx="32" cy="32" r="30" fill="url(#g)"/>` +
    `<text x="32" y="41" text-anchor="middle" ${FONT} font-size="24" font-weight="700">${xmlText(initials)}</text></svg>`
  );
}

