import { computed } from 'vue'
import { distinctOf, resultList } from './resultList'
import type { SearchState } from './searchState'

/** The search text for which the brand panel also offers screen sizes. */
const TV = '电视'

/**
 * The bar over a goods-type list and its panels: order, brand (and a television's size), price,
 * region and class. Brand, size, class and price act on the rows shown; order and region ask
 * `getByType` for the list again.
 */
export function useFilterPanels(s: SearchState, getByType: (provinceId?: string | number) => void) {
  const sizes = computed(() => distinctOf(s.results, 'goodssizeName'))

  const closePanels = () => {
    s.showSort = s.showBrand = s.showSize = s.showRegion = s.showClass = false
  }

  return {
    brands: computed(() => distinctOf(s.results, 'goodsbrandName')),
    sizes,
    classes: sizes,
    // A blank size is no choice to offer.
    sizeChoices: computed(() => sizes.value.filter((z) => z !== '')),
    shown: computed(() => resultList(s.results, s)),
    anyPanel: computed(() => s.showSort || s.showBrand || s.showSize || s.showRegion || s.showClass),

    /** "综合" / "新品" */
    sortTab() {
      s.order = 'default'
      closePanels()
      s.showSort = true
    },
    /** " " asks the service for its default order, "1" for newest first */
    chooseSort(goodsTime: ' ' | '1') {
      s.goodsTime = goodsTime
      getByType()
      s.showSort = false
    },
    brandTab() {
      s.order = ''
      s.showSort = s.showSize = s.showRegion = false
      s.showBrand = true
    },
    allBrands() {
      getByType()
      s.filterBrand = ''
      s.showBrand = false
    },
    chooseBrand(brand: string) {
      s.filterBrand = brand
      s.showBrand = false
      if (s.goodsName === TV) s.showSize = true
    },
    chooseSize(size: string) {
      s.filterSize = size
      s.showSize = false
    },
    priceTab() {
      s.showSort = s.showBrand = s.showRegion = s.showSize = false
      s.order = s.order === 'cost-desc' ? 'cost-asc' : 'cost-desc'
    },
    regionTab() {
      s.order = ''
      s.showSort = s.showBrand = false
      s.showRegion = true
    },
    chooseProvince(provinceId: string | number) {
      getByType(provinceId)
      s.showRegion = false
    },
    classTab() {
      s.order = 'type'
      s.showSort = false
      s.showClass = true
    },
    chooseClass(cls: string) {
      s.filterType = cls
      s.showClass = false
    },
  }
}
