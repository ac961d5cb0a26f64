import { describe, expect, it, vi } from 'vitest';
import { createPlatform } from '../../src/platform/web';

describe('the browser platform', () => {
  it('reports the device ready exactly once when the page was ready before', async () => {
    expect(document.readyState).not.toBe('loading');
    const web = await createPlatform({ serviceAddress: '/wp-json/webservice/' });
    const ready = vi.fn();
    web.appControl.onDeviceReady(ready);
    await new Promise((resolve) => setTimeout(resolve, 0));
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledOnce();
  });

  it('puts an inert ad slot where the banner goes, once', async () => {
    const web = await createPlatform({ serviceAddress: '/wp-json/webservice/' });
    web.adBanner.showBanner({ adUnitId: 'unit' });
    web.adBanner.showBanner({ adUnitId: 'unit' });
    expect(document.querySelectorAll('.ad-slot')).toHaveLength(1);
  });
});
