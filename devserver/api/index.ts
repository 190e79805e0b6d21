/** The stand-in's API areas, one module each, like the app's api/ folder. */
import type { Area } from '../core/types'
import { worldArea } from '../world'
import { arrearsArea } from './arrears'
import { billsArea } from './bills'
import { dashboardArea } from './dashboard'
import { dutyArea } from './duty'
import { laneArrearsArea } from './laneArrears'
import { laneFeeArea } from './laneFee'
import { loginArea } from './login'
import { menuArea } from './menu'
import { messagesArea } from './messages'
import { parkArea } from './park'
import { parkRecordArea } from './parkRecord'
import { platesArea } from './plates'
import { qskArea } from './qsk'
import { siteArea } from './site'
import { upgradeArea } from './upgrade'
import { userArea } from './user'
import { videoArea } from './video'
import { workItemsArea } from './workItems'

// the world first: the other areas are views of it
export const areas: Area[] = [worldArea, userArea, qskArea, parkArea, loginArea, videoArea, menuArea, messagesArea, upgradeArea, parkRecordArea, siteArea, dashboardArea, billsArea, workItemsArea, platesArea, dutyArea, laneFeeArea, arrearsArea, laneArrearsArea]
