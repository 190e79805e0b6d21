/** The stand-in's API areas, one module each, like the app's api/ folder. */
import type { Area } from '../core/types'
import { loginArea } from './login'
import { parkArea } from './park'
import { qskArea } from './qsk'
import { userArea } from './user'
import { videoArea } from './video'

export const areas: Area[] = [userArea, qskArea, parkArea, loginArea, videoArea]
