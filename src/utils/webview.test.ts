/*
 * Checks the web view's address rule against two policies, one for a phone build and one for a
 * development build. Each table row passes an address and expects either the absolute address to
 * load or null for a refusal. Text is resolved against the policy's origin first, so a relative
 * path is judged by the host it ends up on.
 */
import { describe, expect, it } from 'vitest'
import { allowedWebAddress, type WebViewPolicy } from './webview'

const phone: WebViewPolicy = {
  webBaseUrl: 'https://web.example.cn',
  origin: 'http://localhost',
  extraHosts: [],
  development: false,
}
const dev: WebViewPolicy = {
  webBaseUrl: '',
  origin: 'http://127.0.0.1:5180',
  extraHosts: ['docs.example.org', 'lan-box:8443'],
  development: true,
}

describe('addresses the web view may show', () => {
  it.each<[string, WebViewPolicy, unknown, string | null]>([
    ['a page of the web host', phone, 'https://web.example.cn/static/protocol/stelvi.html', 'https://web.example.cn/static/protocol/stelvi.html'],
    ['the web host over plain http', phone, 'http://web.example.cn/static/protocol/stelvi.html', null],
    ['another host', phone, 'https://evil.example.com/x.html', null],
    ['a host that only starts like the web host', phone, 'https://web.example.cn.evil.com/x.html', null],
    ['credentials in front of another host', phone, 'https://web.example.cn@evil.com/x.html', null],
    ['credentials in front of the web host', phone, 'https://user:pw@web.example.cn/x.html', null],
    ['the web host on another port', phone, 'https://web.example.cn:8443/x.html', null],
    ['a script address', phone, 'javascript:alert(1)', null],
    ['a data address', phone, 'data:text/html,<script>alert(1)</script>', null],
    ['the app origin in a phone build', phone, '/static/protocol/stelvi.html', null],
    ['a relative protocol page in development', dev, '/static/protocol/stelvinew.html', 'http://127.0.0.1:5180/static/protocol/stelvinew.html'],
    ['this origin spelled out in development', dev, 'http://127.0.0.1:5180/a.html?x=1', 'http://127.0.0.1:5180/a.html?x=1'],
    ['this host on another port in development', dev, 'http://127.0.0.1:9999/a.html', null],
    ['an extra host in development', dev, 'http://docs.example.org/a.html', 'http://docs.example.org/a.html'],
    ['an extra host with its port', dev, 'https://lan-box:8443/a.html', 'https://lan-box:8443/a.html'],
    ['an extra host on another port', dev, 'https://lan-box/a.html', null],
    ['a script address in development', dev, 'javascript:alert(1)', null],
    ['an address that is not text', dev, 42, null],
    ['an empty address', dev, '  ', null],
  ])('%s', (_label, policy, address, expected) => {
    expect(allowedWebAddress(address, policy)).toBe(expected)
  })

  it('keeps an extra host to https outside development', () => {
    // Only the extra host is added to the phone policy, so the two results below differ by
    // protocol alone.
    const policy = { ...phone, extraHosts: ['docs.example.org'] }
    expect(allowedWebAddress('https://docs.example.org/a.html', policy)).toBe('https://docs.example.org/a.html')
    expect(allowedWebAddress('http://docs.example.org/a.html', policy)).toBeNull()
  })
})
