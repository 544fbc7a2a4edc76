import { onBeforeUnmount, onMounted, reactive, watch, type Ref } from 'vue'

// Where a frame that scrolls sideways stands, for a bar of our own: a phone's own scroll bar is drawn
// only while a finger moves, so a table wider than the screen would look whole.
export interface SideScroll {
  overflowing: boolean
  // the thumb's width and offset, in percent of the bar
  thumbWidth: number
  thumbLeft: number
}

export function sideScrollOf(scrollLeft: number, clientWidth: number, scrollWidth: number): SideScroll {
  if (clientWidth <= 0 || scrollWidth <= clientWidth + 1)
    return { overflowing: false, thumbWidth: 100, thumbLeft: 0 }
  const thumbWidth = (clientWidth / scrollWidth) * 100
  const room = scrollWidth - clientWidth
  const thumbLeft = (Math.min(Math.max(scrollLeft, 0), room) / room) * (100 - thumbWidth)
  return { overflowing: true, thumbWidth, thumbLeft }
}

export function useSideScroll(frame: Ref<HTMLElement | undefined>, content: () => unknown): SideScroll {
  const state = reactive<SideScroll>({ overflowing: false, thumbWidth: 100, thumbLeft: 0 })
  const measure = () => {
    const element = frame.value
    if (element)
      Object.assign(state, sideScrollOf(element.scrollLeft, element.clientWidth, element.scrollWidth))
  }
  let observer: ResizeObserver | undefined
  onMounted(() => {
    frame.value?.addEventListener('scroll', measure, { passive: true })
    if (typeof ResizeObserver !== 'undefined' && frame.value) {
      observer = new ResizeObserver(measure)
      observer.observe(frame.value)
      if (frame.value.firstElementChild) observer.observe(frame.value.firstElementChild)
    }
    measure()
  })
  watch(content, () => requestAnimationFrame(measure), { flush: 'post' })
  onBeforeUnmount(() => {
    frame.value?.removeEventListener('scroll', measure)
    observer?.disconnect()
  })
  return state
}
