import { common } from './common/common';
import { Global } from './common/Global';
import { screens } from './platform/screens';

screens.on('newsdetail', {
  beforeShow() {
    Global.crtScr = 'newsDetail';
    common.PStart();
  },
  shown() {
    screens.scrollToTopSilently();
  },
  hidden() {
    const region = document.getElementById('divNewsDetail');
    if (region) region.innerHTML = '';
  },
});
