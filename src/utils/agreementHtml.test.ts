import { describe, expect, it } from 'vitest'
import { cleanAgreementHtml } from './agreementHtml'

const IMG_STYLE = 'max-width:100%;height:auto;display:block;margin:0 auto;'

describe('cleanAgreementHtml', () => {
  it.each([
    ['blank text gives nothing', '  \n ', ''],
    ['a class rule colours the elements of that class, and no style tag remains', '<style>.title { color: red; }</style><div class="big title">A</div><div class="titles">B</div>', '<div class="big title" style="color: red;">A</div><div class="titles">B</div>'],
    ['a rule for p styles the p tags and leaves pre alone', '<style>p{margin:0}</style><p>a</p><pre>b</pre><P>c</P>', '<p style="margin:0">a</p><pre>b</pre><P style="margin:0">c</P>'],
    ['a rule joins an existing style with ";"', "<style>span { color: blue }</style><span style='font-size:12px'>x</span>", '<span style="font-size:12px;color: blue">x</span>'],
    ['any selector with td styles the td cells', '<style>table td.x { border: 1px  solid\n #ccc }</style><table><tr><td>1</td></tr></table>', '<table><tr><td style="border: 1px solid #ccc">1</td></tr></table>'],
    ['a selector of several names matches nothing', '<style>div p { color: red }</style><div><p>x</p></div>', '<div><p>x</p></div>'],
    ['comments and pieces without a body are dropped', '<style>/* c { color: red } */ b { } i { font-style: normal }</style><b>1</b><i>2</i>', '<b>1</b><i style="font-style: normal">2</i>'],
    ['html, head and meta go; body becomes div', '<html lang="zh"><head><meta charset="utf-8"></head><body class="b">x</body></html>', '<div class="b">x</div>'],
    ['a body rule styles the body', '<style>BODY { color: #333 }</style><body>x</body>', '<div style="color: #333">x</div>'],
    ['an image without a style gets the fitting style; one with a style keeps it', '<img src="/a.png"><img style="width:10px" src="/b.png">', `<img style="${IMG_STYLE}" src="/a.png"><img style="width:10px" src="/b.png">`],
    ['runs of line breaks become one', 'a\n\n\nb\r\n\r\nc\nd', 'a\nb\nc\nd'],
    ['quotes in declarations stay inside the attribute', '<style>p { font-family: "Microsoft YaHei" }</style><p>x</p>', '<p style="font-family: &quot;Microsoft YaHei&quot;">x</p>'],
  ])('%s', (_n, input, output) => {
    expect(cleanAgreementHtml(input)).toBe(output)
  })
})
