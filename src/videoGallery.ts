import { common } from './common/common';
import { Global } from './common/Global';
import { objGetCategoryList } from './common/horizontalMenu';
import { resetPaging } from './common/paging';
import { screens } from './platform/screens';

screens.on('videoGallery', {
  beforeShow() {
    Global.crtScr = 'videoGallery';
    common.PStart();
    objGetCategoryList.getCategoryList();
  },
  shown() {
    screens.scrollToTopSilently();
  },
  hidden: resetPaging,
});
