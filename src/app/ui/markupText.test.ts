/*
 * Runs cleanMarkupText over a table of a name, cleaned markup and the words expected. Tags must go
 * before entities are decoded, or the escaped b tag would vanish.
 */
import { describe, expect, it } from 'vitest';
import { cleanMarkupText } from './markupText';

describe('text of cleaned markup', () => {
  it.each([
    [
      'tags dropped, lines and blocks end in a space',
      '<b>Grand Rapids,</b><br>MI<p>one</p><div>two</div>',
      'Grand Rapids, MI one two',
    ],
    [
      'entities the serialiser writes',
      '1/2&quot; &lt;b&gt; &amp;&nbsp;co &#39;x&#x27;',
      "1/2\" <b> & co 'x'",
    ],
    ['a ">" inside an attribute value', '<span class="a>b">text</span>', 'text'],
    ['white space collapsed and trimmed', '  a \n\t b  ', 'a b'],
    ['a number beyond Unicode', '&#99999999;', '\ufffd'],
    ['nothing', '', ''],
  ])('%s', (_name, clean, text) => {
    // The number 99999999 lies above 0x10ffff (1114111), hence the replacement character.
    expect(cleanMarkupText(clean)).toBe(text);
  });
});
