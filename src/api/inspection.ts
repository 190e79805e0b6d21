/** Inspection reports: the list, one report and its evaluation. */
import { apiClient, type ApiReply } from '@/http/request'

/**
 * The index signature lets a misspelled field name compile and read as `unknown`, so the compiler
 * won't catch a typo here.
 */
export interface InspectionReportEntry {
  /**
   * Either type may arrive, but `getInspectionReport` takes a string `id`: convert first, 12 to
   * "12".
   */
  id?: number | string
  title?: string
  plan_end_time?: string
  state_show?: number | string
  [field: string]: unknown
}

export interface InspectionCheckItem {
  name?: string
  status?: number | string
  details?: string
  [field: string]: unknown
}

export interface InspectionCheckGroup {
  name?: string
  /**
   * The union with `unknown` collapses to `unknown`, so check `Array.isArray` before reading
   * entries as `InspectionCheckItem`.
   */
  check_list?: InspectionCheckItem[] | unknown
  [field: string]: unknown
}

export interface InspectionReport {
  /**
   * Optional inside a reply that may itself be null, so guard both levels before reading a label.
   */
  labels?: {
    park_name?: string
    operate_name?: string
    actual_time?: string
    suggestion?: string
    task_status?: number | string
    /**
     * May be a number here, while `evaluateInspection` sends a string; 5 === "5" is false, so
     * convert before comparing.
     */
    evaluate_points?: number | string
    evaluate_describe?: string
    [field: string]: unknown
  }
  body?: Record<string, InspectionCheckGroup>
  [field: string]: unknown
}

/** POST "/patrol/get_order_list" {title}: every report of the user, not paged */
export const getInspectionReports = (body: { title: string }) =>
  apiClient.post<ApiReply<{ list?: InspectionReportEntry[] } | null>>('/patrol/get_order_list', { title: body.title })

/** GET "/patrol/order_detail" {id} */
export const getInspectionReport = (params: { id: string }) => apiClient.get<ApiReply<InspectionReport | null>>('/patrol/order_detail', { id: params.id })

/** POST "/patrol/evaluate/<id>" {evaluate_points: "1" to "5", evaluate_describe} */
export const evaluateInspection = (id: string, body: { evaluate_points: string; evaluate_describe: string }) =>
  apiClient.post<ApiReply<unknown>>(`/patrol/evaluate/${encodeURIComponent(id)}`, { evaluate_points: body.evaluate_points, evaluate_describe: body.evaluate_describe })
