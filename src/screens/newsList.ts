// The category news list: one category's articles, page by page.
import { logFailure } from '../common/common';
import { firstNewsList, installNewsList, moreNewsList, type NewsListOptions } from '../common/newsPages';
import type { ScreenFramework } from '../navigation/screens';
import type { Remover } from '../platform/platform';

const LIST: NewsListOptions = {
  screen: 'newslist',
  regionId: 'divNewsList',
  listId: 'ulnewslist',
  firstPageFailed: logFailure,
};

export const objGetInformativeNewsByCatID = firstNewsList(LIST);

export const objGetMoreNewsList = moreNewsList(LIST);

export function install(app: ScreenFramework): Remover {
  return installNewsList(app, 'newslist', objGetInformativeNewsByCatID, objGetMoreNewsList);
}
