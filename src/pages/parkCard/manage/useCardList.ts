/**
 * The card list of one park: the whole list from the server, filtered by name on
 * the phone, the park's service-fee switch for the shown price, the deletion and
 * the pull-down.
 *
 * Beyond the plain rules: of overlapping loads only the latest one shows (both of
 * its calls: a park's cards never show with another park's switch or payload);
 * another park empties the list and starts the switch off before it is asked
 * for, so a refused or failed load shows the new park's empty list, never the
 * cards of the park before (nor lets one of them be deleted); a deletion is sent
 * once.
 */
import { ref, shallowRef } from 'vue'
import { cardServiceFeeOn, getParkConfigs } from '@/api/park'
import { deleteParkingCard, getParkingCards } from '@/api/parkCard'
import { useLatestRequest, usePageAlive } from '@/hooks/useLatestRequest'
import { usePageTimers } from '@/platform/pages'
import { showModal, showToast, type ModalOptions, type ModalResult, type ToastOptions } from '@/platform/ui'
import { filterCardsByName, type ParkingCard } from './parkCard'

export interface CardListQuery {
  park_code: number | string
  main_version?: string
  keywords: string
}

export interface CardListDeps {
  getParkConfigs: typeof getParkConfigs
  getParkingCards: typeof getParkingCards
  deleteParkingCard: typeof deleteParkingCard
  showToast(options: ToastOptions): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

export const cardListDeps: CardListDeps = { getParkConfigs, getParkingCards, deleteParkingCard, showToast, showModal }

/** How long the pull-down spinner shows before the list loads. */
export const CARD_LIST_REFRESH_MS = 3000

/** `keyword`: the search input's text as it is now, which every reload filters by. */
export function useCardList(keyword: () => string, deps: CardListDeps = cardListDeps) {
  const latest = useLatestRequest()
  const alive = usePageAlive()
  const timers = usePageTimers({ keepOnHide: true })
  const cards = shallowRef<ParkingCard[]>([])
  const serviceFeeOn = ref(false)
  const refreshing = ref(false)
  let query: CardListQuery | null = null
  const deleting = new Set<number | string>()

  async function fetchBoth(q: CardListQuery, flag: boolean): Promise<{ flag: boolean; cards: ParkingCard[] | null }> {
    const configs = await deps.getParkConfigs({ park_code: q.park_code, configs: ['parking_card_service_price_enable'] })
    const nextFlag = configs.code === 0 ? cardServiceFeeOn(configs.data) : flag
    try {
      const reply = await deps.getParkingCards({ park_code: q.park_code })
      return { flag: nextFlag, cards: reply.code === 0 ? filterCardsByName(Array.isArray(reply.data) ? reply.data : [], q.keywords) : null }
    } catch {
      return { flag: nextFlag, cards: null }
    }
  }

  /** Loads the list for the query (kept for later reloads), with the keyword it holds. */
  function getInitParams(next: CardListQuery): Promise<void> {
    if (!query || String(query.park_code) !== String(next.park_code)) {
      cards.value = []
      serviceFeeOn.value = false
    }
    query = { ...next }
    return load(next.keywords)
  }

  function load(keywords = keyword()): Promise<void> {
    if (!query) return Promise.resolve()
    query.keywords = keywords
    return latest.track(fetchBoth({ ...query }, serviceFeeOn.value)).then(
      (result) => {
        serviceFeeOn.value = result.flag
        if (result.cards) cards.value = result.cards
      },
      // a configuration query that did not connect: nothing follows, the list stays
      () => {},
    )
  }

  /** "搜索": the kept query with the input's text. */
  const search = () => load()

  /** "refreshParkCardList": only once a park has been chosen. */
  function refreshFromEvent(): void {
    if (query) void load()
  }

  function pullDown(): void {
    if (refreshing.value) return
    refreshing.value = true
    timers.setTimeout(() => {
      refreshing.value = false
      void load()
    }, CARD_LIST_REFRESH_MS)
  }

  async function remove(card: ParkingCard): Promise<void> {
    if (Number(card.card_status) === 1) {
      deps.showToast({ title: '开启手机端购买的车位卡不允许删除', icon: 'none', duration: 1500 })
      return
    }
    const id = card.id
    if (id === undefined || deleting.has(id)) return
    deleting.add(id)
    try {
      const choice = await alive(deps.showModal({ title: '提示', content: '是否删除车位卡', cancelText: '取消', confirmText: '确定' }))
      if (!choice.confirm) return
      const reply = await alive(deps.deleteParkingCard({ park_code: card.park_code ?? query?.park_code ?? '', id }))
      if (reply.code === 0) {
        deps.showToast({ title: '删除成功', icon: 'success', duration: 1500 })
        void load()
      } else {
        deps.showToast({ title: '删除失败', icon: 'error', duration: 1500 })
      }
    } catch {
      // a deletion that did not connect shows nothing
    } finally {
      deleting.delete(id)
    }
  }

  return { cards, serviceFeeOn, refreshing, getInitParams, search, refreshFromEvent, pullDown, remove, hasPark: () => query !== null }
}
