// The fixed set of screens the page declares, in the page's order.

export const SCREEN_IDS = [
  'temp',
  'home',
  'newslist',
  'subCategoryNewsList',
  'newsdetail',
  'videoGallery',
  'settings',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

export function isScreenId(id: string): id is ScreenId {
  return (SCREEN_IDS as readonly string[]).includes(id);
}

export function screenElement(id: ScreenId): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Screen ${id} is missing from the page`);
  return element;
}
