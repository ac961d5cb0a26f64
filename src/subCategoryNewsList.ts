import { common } from './common/common';
import { Global } from './common/Global';
import { objGetCategoryList } from './common/horizontalMenu';
import { screens } from './platform/screens';

screens.on('subCategoryNewsList', {
  beforeShow() {
    Global.crtScr = 'subCategoryNewsList';
    common.PStart();
    objGetCategoryList.getCategoryList();
  },
  shown() {
    screens.scrollToTopSilently();
  },
  hidden() {
    Global.pageNumber = 1;
    Global.IsNextPageAvailable = false;
  },
});
