// `npm run native -- ios` on a fresh copy.
import { describe, expect, it } from 'vitest';
import { SERVICE_INFO_PLIST, TEST_IDS, useProjectCopy } from './projectCopy';

const project = useProjectCopy();

describe('npm run native -- ios', () => {
  it('makes the iOS project with the app id, the background mode, the entitlement and the Firebase file; a second run changes nothing', () => {
    // This time the settings come from .env.production.local.
    project.write(
      '.env.production.local',
      [
        `NATIVE_ADMOB_APP_ID_IOS=${TEST_IDS.ios}`,
        'NATIVE_APS_ENVIRONMENT=production',
        'NATIVE_GOOGLE_SERVICE_INFO_PLIST=firebase/GoogleService-Info.plist',
        '',
      ].join('\n'),
    );
    const first = project.native('ios');
    expect(first.status, first.stderr).toBe(0);

    const infoPlist = project.read('ios/App/App/Info.plist');
    expect(infoPlist).toMatch(new RegExp(`<key>GADApplicationIdentifier</key>\\s*<string>${TEST_IDS.ios}</string>`));
    expect(infoPlist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>\s*<\/array>/);
    expect(project.read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>\s*<string>production<\/string>/);
    expect(project.read('ios/App/App/GoogleService-Info.plist')).toBe(SERVICE_INFO_PLIST);
    const pbx = project.read('ios/App/App.xcodeproj/project.pbxproj');
    expect(pbx).toContain('GoogleService-Info.plist in Resources');
    expect(pbx).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements');

    const before = project.snapshot('ios');
    const second = project.native('ios');
    expect(second.status, second.stderr).toBe(0);
    expect(project.snapshot('ios')).toEqual(before);
  });
});
