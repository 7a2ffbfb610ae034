import type { RouteStart } from '../../rules/startPage.js'

/** The result page loads nothing on entry. */
export const searchResultStart: RouteStart = { path: '/searchResult', screen: 'catalogue/searchResult/SearchResultScreen.vue', c: [] }
