import type { InjectionKey, Ref } from 'vue'

// Whether the page's catalogue lists are still on their way: a picker with no entries yet shows
// that it is loading rather than an empty sheet. The calculator page provides it.
export const CATALOGUE_LOADING: InjectionKey<Readonly<Ref<boolean>>> = Symbol('catalogueLoading')
