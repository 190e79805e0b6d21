/** The stand-in's API areas, one module each, like the app's api/ folder. */
import type { Area } from '../core/types'
import { userArea } from './user'

export const areas: Area[] = [userArea]
