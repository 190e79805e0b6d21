// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { moveInlineFonts } from './cssFonts'

/**
 * The bytes need not form a real font: moveInlineFonts only decodes the base64, hashes the result
 * and names a file after the hash.
 */
const FONT = Buffer.from('wOF2 font bytes')
const data = `data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}`

describe('inline fonts out of the style sheets', () => {
  it('moves a woff2 font to a file beside the sheet and drops the fallbacks on other hosts', () => {
    // The first source carries a charset parameter, the second has no space before its format and
    // a query in its address; the pattern must take the whole list in one match, or a fallback
    // would stay behind.
    const css = `.a{color:red}@font-face{font-family:vant-icon;font-display:auto;src:url(${data}) format("woff2"),url(//at.alicdn.com/t/font.woff?t=1)format("woff"),url(https://cdn.example/font.ttf) format("truetype")}.b{}`
    const { css: out, fonts } = moveInlineFonts(css, 'assets/main-1234abcd.css')
    expect(fonts).toHaveLength(1)
    expect(fonts[0].fileName).toMatch(/^assets\/vant-icon-[A-Za-z0-9_-]{8}\.woff2$/)
    expect(Buffer.from(fonts[0].source).equals(FONT)).toBe(true)
    const name = fonts[0].fileName.slice('assets/'.length)
    expect(out).toBe(`.a{color:red}@font-face{font-family:vant-icon;font-display:auto;src:url(${name}) format("woff2")}.b{}`)
  })

  it('names one file for one font, however many sheets or rules hold it, and addresses it from where the sheet is', () => {
    const rule = `@font-face{font-family:"icons";src:url('${data}') format('woff2')}`
    const { css, fonts } = moveInlineFonts(rule + rule, 'assets/pages/x.css')
    expect(fonts).toHaveLength(1)
    // slice(7) cuts off "assets/". The sheet lies one directory deeper than the font, so both
    // rules must climb with "../" to the same file.
    expect(css.match(/url\(([^)]+)\)/g)).toEqual([`url(../${fonts[0].fileName.slice(7)})`, `url(../${fonts[0].fileName.slice(7)})`])
  })

  it('leaves sheets without inline woff2 fonts as they are', () => {
    const css = `@font-face{font-family:x;src:url(x.woff2) format("woff2")}.icon{background:url(data:image/png;base64,AAAA)}`
    expect(moveInlineFonts(css, 'assets/a.css')).toEqual({ css, fonts: [] })
  })
})
