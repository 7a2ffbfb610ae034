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
/** The page's tag listing, for every other route a member opens cold, what its start fetches and sends. */
export const ROUTES_META = 'brimo-routes'

/**
 * One entry load of a route as the page's script sends it. A pair's value, and `w`, are a text or a
 * reference "$a|b": the first of its sources that is neither empty nor absent, else the last one's value:
 * `t` the stored token (absent: "null"), `q.name` the route query's first value of that name (absent:
 * ""), `s.name` the session store's value, `r.path` the place in the reply of call `a`. A reference the
 * page cannot read as the screen would (a value with blanks round it where `w` asks whether it is there,
 * a reply's place that holds no text or plain number) stops the page's calls there: the screen sends
 * the rest itself, so the wire keeps its order.
 */
export interface StartCall {
  /** 'qpost': a POST with the pairs in the address */
  m: 'get' | 'post' | 'qpost'
  p: string
  q: [string, string][]
  /** the call goes only where this holds a value; with "!", only where it holds none */
  w?: string
  /** sent once call `a` has answered with code 1 */
  a?: number
  /** where its reply names the screen's largest picture */
  i?: string
}

/** A route's start: its entry loads in the screen's order, and the screen's files (the build names them). */
export interface RouteStart {
  path: string
  /** the screen's file, under src/ */
  screen: string
  c: StartCall[]
  f?: string
  /** its first frame has a place for the largest picture (FRAME_PICTURE), which the app's code waits for as home's banner */
  framed?: boolean
}
/** The attribute of the places in a route's first frame where the page's script draws its largest picture, or its first rows' pictures; its value is the route's path. */
export const FRAME_PICTURE = 'data-frame-picture'
