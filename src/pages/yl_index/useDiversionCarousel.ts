/**
 * The introduction's carousel: the user's parks as slides (the active park first,
 * then those with a scheme), each slide's analysis fetched when it first becomes
 * current, autoplay every 10 s, a tap pausing it for 10 s, and the unseen jump
 * at either end of the looping track. Its timers are the page's: they stop while
 * the page is hidden, and autoplay starts again, unpaused, when it shows.
 */
import { computed, nextTick, ref, shallowRef, watch } from 'vue'
import { getDrainageParkAnalysis } from '@/api/dashboard'
import { getUserParks } from '@/api/user'
import { usePageAlive } from '@/hooks/useLatestRequest'
import { HTTP_STATUS_SUCCESS } from '@/http/request'
import { onShow, usePageTimers } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { activeFirst, buildSlide, currentAt, isOpened, loops, slideOrder, tapTarget, trackCards, withAnalysis, wrapTarget, type DiversionSlide } from './diversion'

export const AUTOPLAY_MS = 10000
export const RESUME_MS = 10000
export const JUMP_MS = 20

export interface CarouselOptions {
  /** the park code of the record the opener handed over ('' without one) */
  activeCode: () => string
  /** a park of the user has traffic diversion opened */
  onOpened: () => void
}

export function useDiversionCarousel(options: CarouselOptions) {
  const slides = shallowRef<DiversionSlide[]>([])
  const ready = ref(false)
  const position = ref(0)
  const animated = ref(true)
  const paused = ref(false)
  const current = computed(() => currentAt(position.value, slides.value.length))
  const cards = computed(() => trackCards(slides.value.map((s) => s.park_code)))
  const currentSlide = computed<DiversionSlide | undefined>(() => slides.value[current.value])

  const alive = usePageAlive()
  const timers = usePageTimers()
  let autoplay: number | null = null
  let resume: number | null = null

  function stopAutoplay() {
    timers.clear(autoplay)
    autoplay = null
  }

  function startAutoplay() {
    stopAutoplay()
    if (!loops(slides.value.length)) return
    autoplay = timers.setInterval(() => {
      if (!paused.value) position.value += 1
    }, AUTOPLAY_MS)
  }

  function reset() {
    ready.value = false
    position.value = 0
    animated.value = true
    paused.value = false
    stopAutoplay()
  }

  function setSlides(list: DiversionSlide[]) {
    slides.value = list
    position.value = loops(list.length) ? 1 : 0
    animated.value = true
    paused.value = false
    stopAutoplay()
    timers.clear(resume)
    // the cards are on screen (their charts follow their slides): the first slide's analysis
    void nextTick(() => {
      requestAnalysis(current.value)
      startAutoplay()
    })
  }

  function replaceSlide(index: number, slide: DiversionSlide) {
    const list = [...slides.value]
    list[index] = slide
    slides.value = list
  }

  function requestAnalysis(index: number) {
    const slide = slides.value[index]
    if (!slide || slide.park_code === '' || slide.detailLoaded || slide.detailLoading) return
    const source = slide.source
    const raw = source.park_code ?? source.parkCode
    const code = raw === undefined || raw === null ? '' : String(raw)
    if (code === '') return
    replaceSlide(index, { ...slide, detailLoading: true })
    const settle = (data: Parameters<typeof withAnalysis>[2] | null) => {
      const now = slides.value[index]
      // the slides were reordered meanwhile: the slide that asked is found by its park
      const at = now && now.park_code === slide.park_code ? index : slides.value.findIndex((s) => s.park_code === slide.park_code)
      if (at < 0) return
      const target = slides.value[at]
      if (at !== index) {
        // not the slide that asked any more: only its loading mark goes, so it is asked again
        replaceSlide(at, { ...target, detailLoading: false })
        return
      }
      replaceSlide(at, data ? withAnalysis(target, code, data) : { ...target, detailLoading: false })
    }
    alive(getDrainageParkAnalysis({ park_code: code })).then(
      (reply) => settle(reply?.code === HTTP_STATUS_SUCCESS && reply.data && typeof reply.data === 'object' ? reply.data : null),
      () => settle(null),
    )
  }

  watch(current, (index) => requestAnalysis(index))

  function load() {
    alive(getUserParks()).then(
      (reply) => {
        if (reply?.code !== HTTP_STATUS_SUCCESS) {
          showToast({ title: reply?.message || '获取车场列表失败', icon: 'none', duration: 2500 })
          slides.value = []
          reset()
          return
        }
        const entries = (reply.data as { park_info?: unknown } | null)?.park_info
        if (!Array.isArray(entries) || entries.length === 0) {
          slides.value = []
          reset()
          return
        }
        const records = entries.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
        if (records.some((e) => isOpened(e.is_open))) {
          slides.value = []
          reset()
          options.onOpened()
          return
        }
        const ordered = slideOrder(records, options.activeCode())
        if (ordered.length === 0) {
          slides.value = []
          reset()
          return
        }
        ready.value = true
        setSlides(ordered.map(buildSlide))
      },
      () => {
        showToast({ title: '获取车场列表失败' })
        slides.value = []
        reset()
      },
    )
  }

  /** The active park arrived (or changed): its slide, when there is one, comes first. */
  function bringActiveFirst(code: string) {
    if (code === '' || slides.value.length === 0) return
    const at = slides.value.findIndex((s) => s.park_code === code)
    if (at < 0) return
    if (at > 0 && ready.value) setSlides(activeFirst(slides.value, code, (s) => s.park_code))
    else requestAnalysis(0)
  }
  watch(() => options.activeCode(), bringActiveFirst)

  /** A move's transition ended: at either end of the loop the track jumps, unseen. */
  function transitionEnd() {
    const target = wrapTarget(position.value, slides.value.length)
    if (target === null) return
    animated.value = false
    position.value = target
    // keepOnHide is not wanted: on show the carousel turns animation back on itself
    timers.setTimeout(() => (animated.value = true), JUMP_MS)
  }

  function tap(slideIndex: number) {
    const target = tapTarget(slideIndex, position.value, slides.value.length)
    if (target === null) return
    position.value = target
    if (!loops(slides.value.length)) return
    paused.value = true
    timers.clear(resume)
    resume = timers.setTimeout(() => {
      resume = null
      paused.value = false
    }, RESUME_MS)
  }

  onShow(() => {
    // back from another page (or from the background): the hide stopped every timer
    animated.value = true
    paused.value = false
    timers.clear(resume)
    resume = null
    if (ready.value) startAutoplay()
  })

  return { slides, ready, position, animated, paused, current, currentSlide, cards, load, tap, transitionEnd, requestAnalysis, reset }
}

