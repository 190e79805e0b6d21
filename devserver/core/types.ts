/** The contract between the stand-in's core and its areas (one module per area, like the app's api/). */
import type { FastifyInstance } from 'fastify'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface ApiContext {
  /** query of a GET, JSON body otherwise; path parameters merged in */
  params: Record<string, unknown>
  /** the signed-in user's name, or null on a public route */
  username: string | null
  token: string | null
  headers: Record<string, string | string[] | undefined>
}

/** A handler returns the reply body (sent with HTTP 200), or `{ status, body }`. */
export type HandlerResult = unknown | { status: number; body: unknown }

export interface RouteDef {
  method: Method
  /** path below the API base, e.g. "/user/config" or "/user/message/:id/read" */
  path: string
  /** reachable without a session (login, SMS codes, ...) */
  public?: boolean
  handler: (ctx: ApiContext) => HandlerResult | Promise<HandlerResult>
}

export interface Area {
  name: string
  routes: RouteDef[]
  /** back to the fixtures (called at start and by the control interface) */
  reset?(): void
  /** routes outside the API base (pages of the web host, test controls of the area) */
  mount?(app: FastifyInstance): void
}

export const ok = (data: unknown = null, message = '操作成功') => ({ code: 0, message, data })
export const fail = (code: number, message: string, data: unknown = null) => ({ code, message, data })
export const withStatus = (status: number, body: unknown) => ({ status, body, __withStatus: true as const })
