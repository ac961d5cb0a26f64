// Where a reader can be, each reached from Home once shown: every screen, the
// side panel, the share sheet, an alert and the player. A new place is one row.
import type { Page } from 'playwright-core';
import { chooseInPanel, expectToBeAt, moreOfFirstBlock, openPanel } from './harness';
import { FAILED_REQUEST_ERRORS, goOfflineAtHome } from './journeys';

export interface Place {
  name: string;
  /** Runs before the page opens, e.g. to answer a request in its place. */
  prepare?: (page: Page) => Promise<void>;
  allowErrors?: RegExp[];
  reach: (page: Page) => Promise<void>;
}

/** Where the embed would come from. */
const PLAYER_PAGE = '<!doctype html><html lang="en"><head><title>Video</title></head><body><main><p>Video</p></main></body></html>';

export async function openArticle(page: Page): Promise<void> {
  await page.locator('#newsCatSection .news-row-lead .row-link').first().click();
  await expectToBeAt(page, 'newsdetail');
  await page.locator('#divNewsDetail .article').waitFor();
}

export async function openCategoryList(page: Page): Promise<void> {
  await moreOfFirstBlock(page);
  await expectToBeAt(page, 'newslist');
  await page.locator('#ulnewslist .news-row').first().waitFor();
}

/** A category of the bar with subcategories, so its list shows the subcategory bar. */
export async function openSubcategoryList(page: Page): Promise<void> {
  await page.locator('#HorizontalMenuhome a.bar-link', { hasText: 'Valley News' }).click();
  await expectToBeAt(page, 'subCategoryNewsList');
  await page.locator('#subCatMenu:not([hidden]) #navSubCategoryHorizontalMenu a').first().waitFor();
  await page.locator('#ulSubCatNewslist .news-row').first().waitFor();
}

export async function openGallery(page: Page): Promise<void> {
  await chooseInPanel(page, 'home', 'Video Gallery');
  await expectToBeAt(page, 'videoGallery');
  await page.locator('#divVideoList .video-row').first().waitFor();
}

export async function openSettings(page: Page): Promise<void> {
  await chooseInPanel(page, 'home', 'Settings');
  await expectToBeAt(page, 'settings');
}

export async function openShareSheet(page: Page): Promise<void> {
  await openArticle(page);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.locator('dialog.share-sheet[open]').waitFor();
}

/** A `prepare` that answers the player's embed with a page of our own: nothing leaves the machine. */
export async function playerHere(page: Page): Promise<void> {
  await page.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: PLAYER_PAGE }),
  );
}

export async function openPlayer(page: Page): Promise<void> {
  await openGallery(page);
  await page.locator('#divVideoList .row-link').first().click();
  await page.locator('dialog.video-player[open]').waitFor();
}

export const PLACES: Place[] = [
  { name: 'Home', reach: (page) => page.locator('#newsCatSection .news-row').first().waitFor() },
  { name: 'the side panel', reach: (page) => openPanel(page, 'home') },
  { name: 'the category list', reach: openCategoryList },
  { name: 'the subcategory list', reach: openSubcategoryList },
  { name: 'the article', reach: openArticle },
  { name: 'the share sheet', reach: openShareSheet },
  {
    name: 'an alert over a list',
    // Pictures not fetched before the network went fail to load.
    allowErrors: FAILED_REQUEST_ERRORS,
    reach: async (page) => {
      await goOfflineAtHome(page);
      await moreOfFirstBlock(page);
      await page.locator('dialog.app-dialog[open]').first().waitFor();
    },
  },
  { name: 'the video gallery', reach: openGallery },
  { name: 'the player', prepare: playerHere, reach: openPlayer },
  { name: 'Settings', reach: openSettings },
];
