/*
 * Pins how htmlToText turns markup into lines, through one table of cases, each with a title, an
 * HTML string and the text expected. Strings are compared exactly, so one blank or line break too
 * many fails a case as surely as a wrong word.
 */
import { describe, expect, it } from "vitest";
import { htmlToText } from "./htmlToText.ts";

describe("htmlToText", () => {
  // In the first case the second td adds a blank and the closing tr breaks the line. The tr and
  // table tags after it find the line already broken and add nothing, so two rows give two lines.
  it.each([
    [
      "a line per block and row, cells side by side",
      "<table><tr><td>◇利用日</td><td>2026/05/06</td></tr><tr><td>◇利用金額</td><td>1,280円</td></tr></table>",
      "◇利用日 2026/05/06\n◇利用金額 1,280円",
    ],
    [
      "source line breaks and runs of blanks collapsed, as a browser shows them",
      "<p>2026年5月6日\n   12:31</p><p>a&nbsp;&amp;&#x41;&#66;&yen;</p>",
      "2026年5月6日 12:31\na &AB¥",
    ],
    [
      "a forward's sender line kept whole, without the link target written in",
      'From: <strong>PayPayカード</strong> &lt;<a href="mailto:paypaycard-info@mail.paypay-card.co.jp">paypaycard-info@mail.paypay-card.co.jp</a>&gt;<br>Date: 2026年5月6日(水) 12:31',
      "From: PayPayカード <paypaycard-info@mail.paypay-card.co.jp>\nDate: 2026年5月6日(水) 12:31",
    ],
    [
      "head, styles, scripts and comments dropped; a stray < kept",
      "<html><head><title>t</title><style>p{}</style></head><body><!-- note --><script>x()</script>1 < 2</body></html>",
      "1 < 2",
    ],
    [
      "every named entity read, blanks of any width as one, a word with & left as written",
      "<p>&euro;5&ensp;&frac12;&thinsp;AT&T &notice&zwnj;</p><pre>&Eacute;&nbsp;x</pre>",
      "€5 ½ AT&T &notice\nÉ x",
    ],
    ["preformatted text keeps its lines", "<pre>a\n  b</pre>", "a\nb"],
    ["an unclosed tag ends the text", "before<div class=", "before"],
  ])("%s", (_, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });
});
