/**
 * The authorization terms step on its own, over the stand-in, for browser tests
 * while the wizard pages around it are built: `?park=<code>&plates=<p1,p2>` (with
 * `certs=<id1,id2>` the plates' certification types) mounts the add step;
 * `?park=<code>&auth_id=<id>` the edit step of that authorization. It builds step
 * one's record from the park's settings as step one does, then calls `init`.
 */
import { defineComponent, h, nextTick, onMounted, ref, shallowRef } from 'vue'
import { getAuthRecord, type AuthorizationDetail } from '@/api/authorization'
import { getParkConfigs, type ParkProfile } from '@/api/park'
import { normalizeAuthConfig } from '@/pages/Authorization/authConfig'
import { emptyAuthorizationDefaults, type AuthStepOneData } from '@/pages/Authorization/AuthV2Form/authWizard'
import AuthV2StepTwo from '@/pages/Authorization/AuthV2Form/components/AuthV2StepTwo.vue'

/**
 * Mounts the step only once its input is complete: the mount hook loads the settings, fills
 * `pageParams` and then `data`, and the render function waits for `data`.
 */
export const AuthStepTwoView = defineComponent({
  setup() {
    const query = new URLSearchParams(location.search)
    const parkCode = Number(query.get('park') ?? 1024)
    const authId = query.get('auth_id')
    const mode = authId ? 'edit' : 'add'
    const data = shallowRef<AuthStepOneData | null>(null)
    const pageParams = shallowRef<Record<string, unknown>>({})
    const step = ref<{ init(): Promise<void> } | null>(null)
    const backs = ref(0)

    onMounted(async () => {
      const configs = (await getParkConfigs({ park_code: parkCode, configs: ['auth_configs', 'park', 'nest'] })).data ?? {}
      const profile = (configs.park ?? {}) as ParkProfile
      // The profile's `name` is carried over as `park_name`, and a `nest` reply that is not an
      // array becomes an empty list.
      const park = { ...profile, park_name: String(profile.name ?? ''), nest_info: Array.isArray(configs.nest) ? configs.nest : [] } as ParkProfile
      let editDetail: AuthorizationDetail | null = null
      // Splitting an empty string gives one empty entry, so the filter is what makes a missing
      // `plates` an empty list.
      let plateNos = (query.get('plates') ?? '').split(',').filter(Boolean)
      if (authId) {
        editDetail = (await getAuthRecord({ park_code: parkCode, auth_id: authId })).data
        plateNos = editDetail?.vpl_numbers ?? []
        pageParams.value = { ...editDetail, park_code: parkCode }
      } else pageParams.value = { ...park, park: profile, park_code: parkCode }
      // Certification types pair with plates by position, so blanks are kept here:
      // `plates=A,B&certs=,7` leaves A without a type and gives B type 7.
      const certs = (query.get('certs') ?? '').split(',')
      const plates = plateNos.map((plateNo, i) => ({ plateNo, plateTypeName: '', certificationTypeId: certs[i] ?? '', querying: false }))
      // The last plate is the current one and the rest form `plateList`: for A, B, C the list
      // holds A and B while `currentPlateCertification` is C. With no plates, a blank entry takes
      // its place.
      data.value = {
        mode,
        park_code: parkCode,
        auth_id: authId ?? '',
        activePlateMode: 'normal',
        normalPlateInput: '',
        specialPlateInput: '',
        plateList: plates.slice(0, -1),
        plates,
        vpl_number: plateNos,
        currentPlateCertification: plates.at(-1) ?? { plateNo: '', plateTypeName: '', certificationTypeId: '', querying: false },
        username: editDetail?.username ?? '李雷',
        phone: editDetail?.phone ?? '',
        address: '',
        park_location: [],
        memo: '',
        extra: '',
        authorizationDefaults: emptyAuthorizationDefaults(),
        extend: { materials: [] },
        authConfig: normalizeAuthConfig(configs.auth_configs),
        park,
        editDetail,
      }
      // Setting `data` only schedules the render that mounts the step. Without this wait `step`
      // would still be null and the optional call would skip `init` silently.
      await nextTick()
      await step.value?.init()
    })

    // The hidden paragraph exposes how often the step asked to go back, so a test can read it from
    // the DOM.
    return () =>
      h('div', [
        data.value ? h(AuthV2StepTwo, { ref: step, mode, pageParams: pageParams.value, stepOneData: data.value, onPrevStep: () => backs.value++ }) : null,
        h('p', { 'data-test': 'harness-backs', style: 'display:none' }, String(backs.value)),
      ])
  },
})
