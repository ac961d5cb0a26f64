// The Settings screen: the push notification switch, sent to the news service
// at each change and kept when the service accepted it, and the ad service's
// privacy options where the reader's consent needs a way back to them.
import { isAccepted } from '../common/answers';
import { alertFailure, common, logFailure, pageElement } from '../common/common';
import { commonMessages } from '../common/commonMessages';
import { Global } from '../common/Global';
import { objGetCategoryList } from '../common/horizontalMenu';
import type { Answer } from '../common/types';
import { objWebService } from '../common/webservice';
import { joinRemovers, type ScreenFramework, type SwitchValue, type TwoStateSwitch } from '../navigation/screens';
import { platform, type Remover } from '../platform/platform';

/** The module's globals, as at launch until `install`. */
// Stryker disable next-line ObjectLiteral: install sets its fields before anything reads them
const settingsState = {
  /** While true, the next change of the switch is not sent. */
  // Stryker disable next-line BooleanLiteral: install sets it before anything reads it
  togglePrevent: true,
  /** The choice most recently sent to the news service. */
  IsAllowNotification: 'on' as SwitchValue,
};

// Stryker disable next-line StringLiteral: the switch tells only "on" from anything else
const other = (value: SwitchValue): SwitchValue => (value === 'on' ? 'off' : 'on');

/** Choices sent and not answered yet: once none is left, the switch shows the stored choice. */
let choicesUnderWay = 0;

export const objPushnotificationToggleClick = {
  loadSettingScreen(pushToggle: TwoStateSwitch): void {
    try {
      // Stryker disable next-line StringLiteral: the switch tells only "on" from anything else
      pushToggle.set(common.GetLocalStorage('isNotificationOn') === 'off' ? 'off' : 'on');
    } catch (failure) {
      alertFailure(failure);
    }
  },

  createToken(control: TwoStateSwitch): void {
    try {
      const deviceId = common.GetLocalStorage('DeviceID');
      const deviceToken = common.GetLocalStorage('userDeviceToken');
      if (settingsState.togglePrevent) {
        settingsState.togglePrevent = false;
        // Not sent, so not shown either: the switch never claims a choice the service was not asked for.
        control.set(other(control.value));
        return;
      }
      common.PStart();
      const choice = control.value;
      settingsState.IsAllowNotification = choice;
      choicesUnderWay += 1;
      const answered = (): void => {
        choicesUnderWay -= 1;
        if (choicesUnderWay === 0) objPushnotificationToggleClick.loadSettingScreen(control);
      };
      objWebService.callingPOST_with_check_connection(
        Global.SERVICEURL.SET_DEVICE_DETAIL,
        {
          token: Global.AuthToken,
          devicetoken: deviceToken,
          deviceid: deviceId,
          status: settingsState.IsAllowNotification,
          devicetype: '2',
        },
        (answer) => objPushnotificationToggleClick.dataSubmitSuccess(answer, choice, answered),
        answered,
      );
    } catch (failure) {
      logFailure(failure);
    }
  },

  /**
   * Keeps the choice this answer acknowledges (`sent`), whatever was sent
   * since; `answered` then lets the switch show what the service last accepted.
   */
  dataSubmitSuccess(answer: Answer, sent = settingsState.IsAllowNotification, answered: () => void = () => {}): void {
    try {
      common.PStop();
      if (isAccepted(answer)) common.SetLocalStorage('isNotificationOn', sent);
      // The service goes on as before, and the reader is told.
      else common.showAlert(commonMessages.SettingNotChanged);
    } catch (failure) {
      logFailure(failure);
    } finally {
      answered();
    }
  },
};

/** The entry is there only while the ad service's consent says the reader must be able to change it. */
function showPrivacyOptionsEntry(): void {
  pageElement('privacyOptions').hidden = !platform().consent.privacyOptionsRequired();
}

/** The entry for the ad service's privacy options, and its tap. */
function installPrivacyOptions(app: ScreenFramework): Remover {
  let following: Promise<Remover> | undefined;
  const follow = (on: boolean): void => {
    void following?.then((stop) => stop());
    // The answer may come while Settings is shown.
    following = on ? platform().consent.onAnswer(showPrivacyOptionsEntry) : undefined;
    following?.catch(logFailure);
  };
  return joinRemovers([
    app.onAction('privacyOptions', () => void platform().consent.showPrivacyOptions().catch(logFailure)),
    app.onScreen('settings', {
      beforeShow() {
        showPrivacyOptionsEntry();
        follow(true);
      },
      hidden: () => follow(false),
    }),
    () => follow(false),
  ]);
}

/** Whether this browser shows notifications, and its question: its code comes as Settings is first about to show. */
function installNotificationPermissionLater(app: ScreenFramework): Remover {
  let removed = false;
  let remove: Remover | undefined;
  let loading: Promise<void> | undefined;
  const stop = app.onScreen('settings', {
    beforeShow() {
      loading ??= import('./notificationPermission')
        .then(({ installNotificationPermission }) => {
          if (!removed) remove = installNotificationPermission(app);
        })
        .catch(logFailure);
    },
  });
  return () => {
    removed = true;
    stop();
    remove?.();
  };
}

export function install(app: ScreenFramework): Remover {
  Object.assign(settingsState, { togglePrevent: true, IsAllowNotification: 'on' });
  const pushToggle = app.switchControl('pushToggle');
  return joinRemovers([
    pushToggle.onChange(objPushnotificationToggleClick.createToken),
    app.onScreen('settings', {
      beforeShow() {
        platform().appControl.hideSplash();
        common.PStart();
        Global.crtScr = 'settings';
        objGetCategoryList.getCategoryList(app);
        objPushnotificationToggleClick.loadSettingScreen(pushToggle);
      },
      shown() {
        app.scrollToTopSilently();
        settingsState.togglePrevent = false;
      },
      hidden() {
        settingsState.togglePrevent = true;
      },
    }),
    // Only the shell serves ads, so only its build has a consent to come back to.
    ...(import.meta.env.VITE_SHELL === 'native' ? [installPrivacyOptions(app)] : []),
    // Only a browser with web messaging needs the reader's own gesture to allow notifications.
    ...(import.meta.env.WEB_MESSAGING ? [installNotificationPermissionLater(app)] : []),
  ]);
}
