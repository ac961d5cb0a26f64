// Build settings, the service address table and the app's shared globals.
// The settings come from Vite's environment when the app is built; the build
// refuses malformed values (see buildSettings.ts).
import type { CategoryRecord } from './types';

// Each setting is read by its full name, so the build puts its value alone in
// the first module, not the whole environment.
const SP_URL: string = import.meta.env.VITE_SP_URL;

const SERVICE_GET_TOP_NEWS = 'tophomenews';
const SERVICE_GET_CATEGORY_WITHIN_INFORMATIVE = 'categorylistwithinformative';
const SERVICE_GET_NEWS_LIST = 'newslist';
const SERVICE_GET_NEWS_DETAIL = 'newsdetail';
const SERVICE_VIDEO = 'video';
const SERVICE_PUSHNOTIFICATION = 'pushnotification';
const SERVICE_UPDATE_DEVICE = 'updatedevice';

/** Menu and category ids the service gives a meaning of their own. */
export const SPECIAL_CATEGORY = {
  /** A menu entry for Home. */
  HOME: 1046,
  /** A menu entry for the video gallery. */
  VIDEO_GALLERY: 1085,
  /** A menu entry for Settings (side panel only). */
  SETTINGS: 1086,
  /** A category with no list of its own: its entries and "More..." lead nowhere. */
  NO_LIST: 161733,
} as const;

export const Global = {
  SP_URL,
  SessionText: import.meta.env.VITE_SESSION_TEXT,
  globalAESKey: import.meta.env.VITE_AES_KEY,
  globalAESIV: import.meta.env.VITE_AES_IV,
  // An AdMob unit belongs to one app, and so to one platform.
  AdUnitIdAndroid: import.meta.env.VITE_AD_UNIT_ID_ANDROID,
  AdUnitIdIOS: import.meta.env.VITE_AD_UNIT_ID_IOS,

  SERVICE_GET_TOP_NEWS,
  SERVICE_GET_CATEGORY_WITHIN_INFORMATIVE,
  SERVICE_GET_NEWS_LIST,
  SERVICE_GET_NEWS_DETAIL,
  SERVICE_VIDEO,
  SERVICE_PUSHNOTIFICATION,
  SERVICE_UPDATE_DEVICE,

  SERVICEURL: {
    GET_TOP_NEWS: SP_URL + SERVICE_GET_TOP_NEWS,
    GET_CATEGORY_WITHIN_INFORMATIVE: SP_URL + SERVICE_GET_CATEGORY_WITHIN_INFORMATIVE,
    GET_NEWS_LIST: SP_URL + SERVICE_GET_NEWS_LIST,
    GET_NEWS_DETAIL: SP_URL + SERVICE_GET_NEWS_DETAIL,
    GET_VIDEO: SP_URL + SERVICE_VIDEO,
    SET_NOTIFICATION: SP_URL + SERVICE_PUSHNOTIFICATION,
    SET_DEVICE_DETAIL: SP_URL + SERVICE_UPDATE_DEVICE,
  },

  /** Set once per launch from the encryption service's answer; never stored. */
  // Stryker disable next-line StringLiteral: start-up sets it before the first request
  AuthToken: '',
  /** Name of the current screen, read only by the hardware back handler. */
  // Stryker disable next-line StringLiteral: only ever compared with 'home', which neither initial text is
  crtScr: '',
  /** The last good category lists; `menuList` is '' after a refused answer. */
  newMenuList: [] as CategoryRecord[],
  menuList: '' as CategoryRecord[] | '',
  /** One page counter and one flag for all paged screens. */
  pageNumber: 1,
  // Stryker disable next-line BooleanLiteral: every paged screen resets it as it shows, before a scroll stop reads it
  IsNextPageAvailable: false,
};

export type ServiceUrl = (typeof Global.SERVICEURL)[keyof typeof Global.SERVICEURL];
