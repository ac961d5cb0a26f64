// Pictures of the stand-in: small generated SVGs, the same for the same id,
// so the app shows something decent without fetching anything from outside.

export type PictureKind = 'news' | 'category' | 'video';

/** The only picture file names served: kind, hyphen, a whole number, ".svg". */
const PICTURE_NAME = /^(news|category|video)-([1-9][0-9]{0,8})\.svg$/;

export function pictureName(kind: PictureKind, id: number): string {
  return `${kind}-${id}.svg`;
}

export function parsePictureName(name: string): { kind: PictureKind; id: number } | null {
  const match = PICTURE_NAME.exec(name);
  if (!match) return null;
  return { kind: match[1] as PictureKind, id: Number(match[2]) };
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

function stripes(id: number): string {
  return (
    `<pattern id="p" width="28" height="28" patternUnits="userSpaceOnUse" patternTransform="rotate(${(id * 53) % 180})">` +
    `<rect width="12" height="28" fill="#fff" fill-opacity=".07"/></pattern>`
  );
}

const FONT = 'font-family="system-ui,Segoe UI,Roboto,sans-serif" fill="#fff"';

/** 640 x 360: a news picture or a video thumbnail with a film strip. */
function widePicture(id: number, label: string, caption: string, film: boolean): string {
  const cx = 420 + ((id * 31) % 180);
  const strip = film
    ? '<pattern id="s" width="40" height="30" patternUnits="userSpaceOnUse"><rect width="40" height="30" fill="#000" fill-opacity=".5"/>' +
      '<rect x="12" y="9" width="16" height="12" rx="2" fill="#fff" fill-opacity=".55"/></pattern>' +
      '<rect width="640" height="30" fill="url(#s)"/><rect y="330" width="640" height="30" fill="url(#s)"/>'
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
    `<defs>${gradient(id)}${stripes(id)}</defs>` +
    `<rect width="640" height="360" fill="url(#g)"/><rect width="640" height="360" fill="url(#p)"/>` +
    `<circle cx="${cx}" cy="120" r="150" fill="#fff" fill-opacity=".08"/>${strip}` +
    `<text x="32" y="282" ${FONT} font-size="38" font-weight="700">${xmlText(label)}</text>` +
    `<text x="32" y="314" ${FONT} font-size="18" fill-opacity=".8">${xmlText(caption)}</text></svg>`
  );
}

/** 64 x 64: a round icon with the label's initials. */
function icon(id: number, label: string): string {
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

export function pictureSvg(kind: PictureKind, id: number, label: string): string {
  switch (kind) {
    case 'news':
      return widePicture(id, label, `Orvalle News \u00b7 No. ${id}`, false);
    case 'video':
      return widePicture(id, label, `Video \u00b7 ${id}`, true);
    case 'category':
      return icon(id, label);
  }
}
