/**
 * Lane video and the intercom lane match: GET "/qsk/video/play" with an answer
 * of each kind per gate, POST "/qsk/video/heart" recording the beats, GET
 * "/qsk/intercom/match"; and, without a session, the short test stream (MP4, HLS,
 * HTTP-FLV; made once with ffmpeg, see assets/stream/README) and lane pictures
 * that answer 404 a given number of times before they are there.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { makePng, colourOf } from '../core/media'
import { fail, ok, withStatus, type Area } from '../core/types'

const STREAM_DIR = fileURLToPath(new URL('../assets/stream/', import.meta.url))
const STREAM_FILES = ['lane.mp4', 'lane.m3u8', 'lane0.m2ts', 'lane1.m2ts', 'lane.flv'] as const
export const STREAM_BASE = '/__video/stream/'
export const WEB_VIDEO_PAGE = '/__video/page'
export const PICTURE_BASE = '/__pictures/'

type VideoAnswer =
  | { kind: 'play'; video_type: 0 | 1 | 2; file: string; can_play_time: number }
  | { kind: 'fail'; code: number; message: string }

/** The answer of the play query, by gate. */
export const videoAnswers: Record<string, VideoAnswer> = {
  // the lanes of the lane fixtures
  '11': { kind: 'play', video_type: 0, file: 'lane.mp4', can_play_time: 20 },
  '12': { kind: 'play', video_type: 1, file: 'lane.m3u8', can_play_time: -1 },
  '13': { kind: 'play', video_type: 1, file: 'lane.flv', can_play_time: 20 },
  '21': { kind: 'play', video_type: 2, file: 'page', can_play_time: 20 },
  '22': { kind: 'fail', code: 30001, message: '该通道视频设备离线' },
  // gates for the limits and failures
  '91': { kind: 'play', video_type: 0, file: 'lane.mp4', can_play_time: 0 },
  '92': { kind: 'play', video_type: 0, file: 'lane.mp4', can_play_time: 3 },
  '93': { kind: 'play', video_type: 2, file: 'page', can_play_time: 3 },
  '94': { kind: 'fail', code: 30002, message: '' },
  '95': { kind: 'play', video_type: 1, file: 'lane.m3u8', can_play_time: 3 },
}
const NO_VIDEO: VideoAnswer = { kind: 'fail', code: 30003, message: '该通道未开通视频' }

export interface LaneMatchFixture {
  park_name: string
  channel_name: string
  is_can_video: 0 | 1
  park_code: number
  gate_id: number
}

/** Which park and lane an intercom number belongs to. */
export const laneMatches: Record<string, LaneMatchFixture> = {
  '8101': { park_name: '星河湾停车场', channel_name: '东门入口', is_can_video: 1, park_code: 1024, gate_id: 11 },
  '8102': { park_name: '星河湾停车场', channel_name: '东门出口', is_can_video: 1, park_code: 1024, gate_id: 12 },
  '8103': { park_name: '星河湾停车场', channel_name: '西门入口A', is_can_video: 1, park_code: 1024, gate_id: 13 },
  '8105': { park_name: '星河湾停车场', channel_name: '西门出口', is_can_video: 0, park_code: 1024, gate_id: 15 },
  '8201': { park_name: '滨江花园停车场', channel_name: '南门入口', is_can_video: 1, park_code: 2048, gate_id: 21 },
  '8202': { park_name: '滨江花园停车场', channel_name: '南门出口', is_can_video: 1, park_code: 2048, gate_id: 22 },
  // lanes whose video ends after 3 seconds (stream, web page)
  '8192': { park_name: '星河湾停车场', channel_name: '测试通道', is_can_video: 1, park_code: 1024, gate_id: 92 },
  '8193': { park_name: '星河湾停车场', channel_name: '网页视频通道', is_can_video: 1, park_code: 1024, gate_id: 93 },
}

export interface Heartbeat {
  username: string | null
  park_code: unknown
  gate_id: unknown
  at: number
}

const beats: Heartbeat[] = []
/** requests per picture address so far */
const pictureHits = new Map<string, number>()
const streamCache = new Map<string, Buffer>()

export const recordedHeartbeats = (): readonly Heartbeat[] => beats

/** The address the app reached the stand-in at, so that play addresses work from a phone too. */
function origin(headers: Record<string, string | string[] | undefined>): string {
  const host = typeof headers.host === 'string' && headers.host ? headers.host : '127.0.0.1'
  return `http://${host}/base`
}

function streamFile(name: string): Buffer | null {
  if (!(STREAM_FILES as readonly string[]).includes(name)) return null
  let file = streamCache.get(name)
  if (!file) {
    file = readFileSync(STREAM_DIR + name)
    streamCache.set(name, file)
  }
  return file
}

export const videoArea: Area = {
  name: 'video',
  routes: [
    {
      method: 'GET',
      path: '/qsk/video/play',
      handler: ({ params, headers }) => {
        const answer = videoAnswers[String(params.gate_id ?? '')] ?? NO_VIDEO
        if (answer.kind === 'fail') return fail(answer.code, answer.message)
        const play_url =
          answer.file === 'page'
            ? `${origin(headers)}${WEB_VIDEO_PAGE}?park_code=${encodeURIComponent(String(params.park_code ?? ''))}&gate_id=${encodeURIComponent(String(params.gate_id))}`
            : `${origin(headers)}${STREAM_BASE}${answer.file}`
        return ok({ play_url, video_type: answer.video_type, can_play_time: answer.can_play_time })
      },
    },
    {
      method: 'POST',
      path: '/qsk/video/heart',
      handler: ({ params, username }) => {
        beats.push({ username, park_code: params.park_code, gate_id: params.gate_id, at: Date.now() })
        return ok(null)
      },
    },
    {
      method: 'GET',
      path: '/qsk/intercom/match',
      handler: ({ params }) => {
        const lane = laneMatches[String(params.intercom_id ?? '')]
        return lane ? ok({ ...lane }) : fail(40004, '未找到对讲设备')
      },
    },
    {
      method: 'GET',
      path: '/__video/beats',
      public: true,
      handler: () => ok(beats.map((b) => ({ ...b }))),
    },
    {
      method: 'GET',
      path: `${STREAM_BASE}:file`,
      public: true,
      handler: ({ params }) => {
        const file = streamFile(String(params.file ?? ''))
        return file ? withStatus(200, file) : withStatus(404, { code: 404, message: 'not found' })
      },
    },
    {
      method: 'GET',
      path: WEB_VIDEO_PAGE,
      public: true,
      // stands for the video host's page: the app shows it in a sandboxed frame
      handler: ({ params }) => `车道视频 ${String(params.park_code ?? '')}-${String(params.gate_id ?? '')}`,
    },
    {
      method: 'GET',
      path: `${PICTURE_BASE}:name`,
      public: true,
      // "?missing=N": the first N requests for that address answer 404; "?status=500": always 500
      handler: ({ params }) => {
        const name = String(params.name ?? '')
        if (!/^[\w-]+\.png$/.test(name)) return withStatus(404, { code: 404, message: 'not found' })
        if (Number(params.status) === 500) return withStatus(500, { code: 500, message: '服务器错误' })
        const key = `${name}?${Number(params.missing) || 0}`
        const hits = (pictureHits.get(key) ?? 0) + 1
        pictureHits.set(key, hits)
        if (hits <= (Number(params.missing) || 0)) return withStatus(404, { code: 404, message: 'not found' })
        return withStatus(200, makePng(320, 180, colourOf(name)))
      },
    },
  ],
  reset() {
    beats.length = 0
    pictureHits.clear()
  },
}
