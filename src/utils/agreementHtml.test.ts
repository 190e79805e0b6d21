/*
 * Feeds small HTML pages to cleanAgreementHtml and compares the whole output text, so quotes,
 * spaces and attribute order count as much as the styles. The rows follow the conversion: rules
 * are read from the style blocks and written onto matching opening tags, then page-level tags are
 * removed, images fitted and line breaks joined.
 */
import { describe, expect, it } from 'vitest'
import { cleanAgreementHtml } from './agreementHtml'

/**
 * Repeats the module's own constant, which is not exported, so the two must change together.
 */
const IMG_STYLE = 'max-width:100%;height:auto;display:block;margin:0 auto;'

describe('cleanAgreementHtml', () => {
  // Some results follow from how selectors are read. Everything after the first dot is one class
  // name, so ".a.b" matches the class "a.b". Class x matches "x-large" but not "x_y", as "_"
  // belongs to a word. A selector containing "td" styles every cell, whatever else it says. Body
  // rules work because body becomes div only at the end.
  it.each([
    ['blank text gives nothing', '  \n ', ''],
    ['a class rule colours the elements of that class, and no style tag remains', '<style>.title { color: red; }</style><div class="big title">A</div><div class="titles">B</div>', '<div class="big title" style="color: red;">A</div><div class="titles">B</div>'],
    ['a class rule takes whole words of the class, ignoring case: a hyphen ends a word', '<style>.x{color:red}</style><b class="x">1</b><b class=\'x-large\'>2</b><b class="X">3</b><b class="box">4</b><b class="x_y">5</b>', '<b class="x" style="color:red">1</b><b class=\'x-large\' style="color:red">2</b><b class="X" style="color:red">3</b><b class="box">4</b><b class="x_y">5</b>'],
    ['a class name is taken literally, not as a pattern', '<style>.a.b{color:red}</style><i class="aXb">1</i><i class="a.b">2</i>', '<i class="aXb">1</i><i class="a.b" style="color:red">2</i>'],
    ['a rule for p styles the p tags and leaves pre and param alone', '<style>p{margin:0}</style><p>a</p><pre>b</pre><param name="x"><P>c</P>', '<p style="margin:0">a</p><pre>b</pre><param name="x"><P style="margin:0">c</P>'],
    ['a rule joins an existing style with ";"', '<style>span { font-size:12px }</style><span style="color:red">x</span>', '<span style="color:red;font-size:12px">x</span>'],
    ['rules collect on a tag in document order', '<style>p{color:red}</style><style>p{margin:0}</style><p>x</p>', '<p style="color:red;margin:0">x</p>'],
    ['any selector with td styles the td cells', '<style>table td.x { border: 1px  solid\n #ccc }</style><table><tr><td>1</td></tr></table>', '<table><tr><td style="border: 1px solid #ccc">1</td></tr></table>'],
    ['td.center styles every td', '<style>td.center{text-align:center}</style><td class="left">1</td>', '<td class="left" style="text-align:center">1</td>'],
    ['a selector list, a universal or a compound selector matches nothing', '<style>div p { color: red } * { margin: 0 } h1, h2 { color: blue }</style><div><p>x</p></div><h1>t</h1>', '<div><p>x</p></div><h1>t</h1>'],
    ['declarations end at a second "{"', '<style>b { color: red { x }</style><b>1</b>', '<b style="color: red">1</b>'],
    ['comments and pieces without a body are dropped', '<style>/* c { color: red } */ b { } i { font-style: normal }</style><b>1</b><i>2</i>', '<b>1</b><i style="font-style: normal">2</i>'],
    ['html, head and meta go; header stays; body becomes div', '<html lang="zh"><head><meta charset="utf-8"></head><body class="b"><header>h</header>x</body></html>', '<div class="b"><header>h</header>x</div>'],
    ['a body rule styles the body', '<style>BODY { color: #333 }</style><body>x</body>', '<div style="color: #333">x</div>'],
    ['an image without a style gets the fitting style; one with a style keeps it', '<img src="/a.png"><IMG STYLE="width:10px" src="/b.png"><img src="/c.png" />', `<img src="/a.png" style="${IMG_STYLE}"><IMG STYLE="width:10px" src="/b.png"><img src="/c.png" style="${IMG_STYLE}" />`],
    ['runs of line breaks become one, LF or CR LF mixed', 'a\n\r\n\n\r\nb\r\n\r\nc\nd', 'a\nb\nc\nd'],
    ['double quotes in declarations become single quotes, so the attribute stays intact', '<style>p { font-family: "Microsoft YaHei" }</style><p>x</p>', '<p style="font-family: \'Microsoft YaHei\'">x</p>'],
  ])('%s', (_n, input, output) => {
    // An error inside the function does not surface as a throw: it returns its input unchanged,
    // which fails here because every row expects a changed text.
    expect(cleanAgreementHtml(input)).toBe(output)
  })

})
