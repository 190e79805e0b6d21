// Where the stand-in listens (PORT, HOST), shared by `npm start`, the stand-in itself
// and `npm run dev`, whose proxy follows the same settings.
import { createServer } from 'node:net'

export const DEFAULT_PORT = 5180
export const DEFAULT_HOST = '127.0.0.1'

/** PORT and HOST of the environment; throws with a one-line reason when PORT is no port. */
export function standInListen(env = process.env) {
  const text = env.PORT ?? String(DEFAULT_PORT)
  const port = Number(text)
  if (!/^\d+$/.test(text.trim()) || port > 65535) throw new Error(`PORT must be a port number (0 to 65535), not "${text}"`)
  return { host: env.HOST || DEFAULT_HOST, port }
}

/** The address a client on this machine reaches the stand-in at. */
export function standInOrigin(env = process.env) {
  const { host, port } = standInListen(env)
  const reachable = host === '0.0.0.0' || host === '::' ? DEFAULT_HOST : host.includes(':') ? `[${host}]` : host
  return `http://${reachable}:${port}`
}

export function portInUseLine(host, port) {
  return `Port ${port} on ${host} is in use (a stand-in still running?): stop that one, or pick another port, e.g. PORT=${port + 1} npm start`
}

/** Null when the port can be listened on, else the one line that says why not. */
export function portProblem(host, port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') resolve(portInUseLine(host, port))
      else if (error.code === 'EACCES') resolve(`Port ${port} on ${host} needs rights this user does not have: pick a port above 1023, e.g. PORT=5180`)
      else if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND') resolve(`HOST ${host} is no address of this machine`)
      else resolve(`Port ${port} on ${host} cannot be used: ${error.message}`)
    })
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)))
  })
}
