import { common } from './common/common';
import { Global } from './common/Global';
import { objGetCategoryList } from './common/horizontalMenu';
import { platform } from './platform/platform';
import { screens } from './platform/screens';

screens.on('home', {
  beforeShow() {
    platform().appControl.hideSplash();
    common.PStart();
    Global.crtScr = 'home';
    objGetCategoryList.getCategoryList();
  },
  shown() {
    screens.scrollToTopSilently();
  },
});
