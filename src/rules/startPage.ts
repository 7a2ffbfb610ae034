/*
 * What the page's start script and the app both name: its meta tags, the global it leaves its calls in, the mark of
 * the member's token, the attribute of a tap on the first frame, the home start's addresses and the settings'
 * defaults. Plain constants: the build's config and the service read this file too.
 */

/** The banners call the page's script starts: its path under the service, and where it leaves it. */
export const BANNERS_PATH = 'banner/getBannerList'
/** The settings' default service address and token lifetime. */
export const DEFAULT_BASEURL = '/service/'
export const DEFAULT_SAVE_TIME = 7
/** Where the page's script leaves the calls it has sent, for the app to adopt. */
export const EARLY_GLOBAL = '__brimoEarly'
/** The page's meta tags: the service address the build's settings name, and the home screen's entry loads. */
export const SERVICE_META = 'brimo-service'
export const CALLS_META = 'brimo-calls'
/** The page's tag naming the app's entry file, which the page's script loads. */
export const ENTRY_META = 'brimo-entry'
/** Stands in a call's pairs for the member's token, which only the page knows. */
export const TOKEN_MARK = 'BRIMOTOKEN'
/** The attribute of <html> in which the first frame keeps what was tapped on it before the app took over. */
export const START_TAP = 'data-start-tap'
/** Page addresses whose route is the home screen: none, "#/", "#/index", with or without a query. */
export const HOME_START_TEXT = '^(#\\/?(index)?(\\?.*)?)?$'
export const HOME_START = new RegExp(HOME_START_TEXT)
