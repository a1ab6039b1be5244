/*
 * Exercises the entity check on raw text, with no parser involved: a row pairs a document with
 * whether it must be refused. A DTD named by address, or a declaration quoted inside CDATA, has to
 * pass, because ordinary feeds carry both.
 */
import { declaresEntities } from './parse_feed';

describe('a document that declares entities of its own', () => {
  // `%s` prints a row's first string as the test's name, which is why the callback leaves `_name`
  // unused.
  test.each<[string, string, boolean]>([
    ['no document type', '<rss version="2.0"><channel/></rss>', false],
    [
      'an external DTD only, as RSS 0.91 names it',
      '<?xml version="1.0"?>\n<!DOCTYPE rss PUBLIC "-//Netscape Communications//DTD RSS 0.91//EN" "http://my.netscape.com/publish/formats/rss-0.91.dtd">\n<rss/>',
      false,
    ],
    ['an internal entity', '<!DOCTYPE rss [<!ENTITY a "b">]><rss>&a;</rss>', true],
    [
      'an external entity',
      '<?xml version="1.0"?><!-- x --><!doctype rss [ <!entity a SYSTEM "file:///etc/passwd"> ]><rss/>',
      true,
    ],
    [
      'a "]" in a comment before the entity',
      '<!DOCTYPE rss [ <!-- ] --> <!ENTITY a "b"> ]><rss/>',
      true,
    ],
    [
      'a subset without entities',
      '<!DOCTYPE rss [ <!ATTLIST rss version CDATA #IMPLIED> ]><rss/>',
      false,
    ],
    [
      'a post about XML inside an item',
      '<rss><channel><item><description><![CDATA[<!DOCTYPE x [<!ENTITY a "b">]>]]></description></item></channel></rss>',
      false,
    ],
  ])('%s', (_name, text, refused) => {
    expect(declaresEntities(text)).toBe(refused);
  });
});
