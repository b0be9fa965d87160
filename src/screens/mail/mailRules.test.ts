// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { learningTeamCC, mailboxOf, quotedBlock, replyBody, replyRecipients, replySubject, senderLine } from './mailRules';

/**
 * The user of these tests has id 7 and stands in both recipient lists, so the cases can show where
 * the user is filtered out. The sender, id 1, is in neither list; the test that needs the sender
 * there adds it to a copy.
 */
const message = {
  ID: '9',
  subject: 'Field trip',
  date: Date.UTC(2026, 2, 5, 14, 7),
  sender: { name: 'Ann Ode', userID: '1' },
  recipientList: [
    { name: 'Me', userID: '7' },
    { name: 'Bo Li', userID: '2' },
  ],
  ccRecipientList: [
    { name: 'Cy Ng', userID: '3' },
    { name: 'Me', userID: '7' },
  ],
  message: '<p>Bring lunch</p>',
};

describe('mail rules', () => {
  // Ids 1 and 2 pick the row one below them in MAILBOXES; -7 shows that the sign alone decides for
  // the outbox, not the value -1.
  it.each([
    [1, 'Inbox'],
    [2, 'Sent'],
    [-1, 'Outbox'],
    [-7, 'Outbox'],
  ])('folder %i is the %s row', (id, label) => {
    expect(mailboxOf(id).label).toBe(label);
  });

  // The prefix must match in case and with its blank, so "RE: " and "Re:" without a blank each get
  // another "Re: " in front. A missing subject reads as an empty one.
  it.each([
    ['Field trip', 'Re: Field trip'],
    ['Re: Field trip', 'Re: Field trip'],
    ['RE: Field trip', 'Re: RE: Field trip'],
    ['re: Field trip', 'Re: re: Field trip'],
    ['Re:Field trip', 'Re: Re:Field trip'],
    ['', 'Re: '],
    [undefined, 'Re: '],
  ])('a reply to %j is about %j', (subject, expected) => {
    expect(replySubject(subject)).toBe(expected);
  });

  const names = (list: { name: string }[]) => list.map((r) => r.name);
  // Outside the inbox a reply to all takes both lists as the message has them, less the user, and
  // never adds the sender: folders 2 and -1 give the same result. A plain reply from the outbox
  // matches no branch and goes to nobody.
  it.each([
    ['reply', 1, ['Ann Ode'], []],
    ['reply-all', 1, ['Ann Ode', 'Bo Li'], ['Cy Ng']],
    ['reply', 2, ['Me'], []],
    ['reply-all', 2, ['Bo Li'], ['Cy Ng']],
    ['reply-all', -1, ['Bo Li'], ['Cy Ng']],
    ['reply', -1, [], []],
  ])('%s from folder %i goes to %j, copied to %j', (action, folder, to, cc) => {
    const found = replyRecipients(message, action, folder, '7');
    expect(names(found.to)).toEqual(to);
    expect(names(found.cc)).toEqual(cc);
  });

  it('a reply to all from the Inbox names the sender once, even when the message also lists the sender', () => {
    // To starts as Ann, so her id 1 is already taken when the recipients are read: the user is
    // dropped, Bo is added and the second Ann is skipped. CC is filtered after To against the same
    // set of ids, so Bo is not copied as well.
    const copied = {
      ...message,
      recipientList: [...message.recipientList, { name: 'Ann Ode', userID: '1' }],
      ccRecipientList: [{ name: 'Bo Li', userID: '2' }],
    };
    expect(replyRecipients(copied, 'reply-all', 1, '7')).toEqual({
      to: [
        { name: 'Ann Ode', id: '1' },
        { name: 'Bo Li', id: '2' },
      ],
      cc: [],
    });
  });

  it('addresses a reply from the sender record, and one from Sent without recipients to nobody', () => {
    expect(replyRecipients(message, 'reply', 1, '7').to).toEqual([{ name: 'Ann Ode', id: '1' }]);
    expect(replyRecipients({ subject: 'x' }, 'reply', 2, '7')).toEqual({ to: [], cc: [] });
    expect(replyRecipients({ recipientList: [] }, 'reply', 2, '7')).toEqual({ to: [], cc: [] });
    // Ids compare as texts: a numeric id of the user is still the user.
    expect(names(replyRecipients({ recipientList: [{ name: 'Me', userID: 7 }] }, 'reply-all', 2, '7').to)).toEqual([]);
  });

  it('takes the active learning team into CC, leaving out whoever is in To and keeping repeats', () => {
    // One member for each form the `active` flag can take: true, a non-empty text and a non-zero
    // number count as active, while false, 0, an empty text and a missing flag do not. The entry
    // that is no record is dropped before its fields are read.
    const team = [
      { userID: '1', name: 'Teacher in To', active: true },
      { userID: '2', name: 'Counselor', active: 'true' },
      { userID: '3', name: 'Away', active: false },
      { userID: '4', name: 'Zero', active: 0 },
      { userID: '5', name: 'Blank', active: '' },
      { userID: '6', name: 'Aide', active: 1 },
      { userID: '2', name: 'Counselor', active: true },
      { userID: '8', name: 'Missing flag' },
      'garbage',
    ];
    // The id in To is the number 1 and the member's is the text '1'; they match because both are
    // compared as texts. Counselor comes twice because only To is checked, not the members already
    // taken.
    expect(names(learningTeamCC(team, [{ name: 'Teacher in To', id: 1 }]))).toEqual(['Counselor', 'Aide', 'Counselor']);
    expect(learningTeamCC('SUCCESS', [])).toEqual([]);
  });

  it('sends the typed text of a reply as typed, the quoted message after it', () => {
    const quoted = quotedBlock(message);
    // The typed `</pre>` would end the block early and let the script become an element if it were
    // not escaped.
    const typed = 'If a < b && c > d, say "yes" or \'no\'\n</pre><script>alert(1)</script>';
    const body = replyBody(typed, quoted);
    expect(body).toBe(
      '<pre>If a &lt; b &amp;&amp; c &gt; d, say &quot;yes&quot; or &#39;no&#39;\n&lt;/pre&gt;&lt;script&gt;alert(1)&lt;/script&gt;</pre><br/><br/>' + quoted,
    );
    // What the recipient's view shows of it is the typed text again.
    const pre = new DOMParser().parseFromString(body, 'text/html').querySelector('pre');
    expect(pre?.textContent).toBe(typed);
  });

  it('quotes the message with its date in the device time zone and two blanks before "wrote:"', () => {
    // The expected date is built from the local getters, so the test holds in whatever time zone
    // it runs; in UTC it would read "Mar 5, 2026 @ 14:07".
    const local = new Date(message.date);
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    const pad = (n: number) => String(n).padStart(2, '0');
    const date = `${months[local.getMonth()]} ${local.getDate()}, ${local.getFullYear()} @ ${pad(local.getHours())}:${pad(local.getMinutes())}`;
    expect(quotedBlock(message)).toBe(`<p>On ${date}, <b>Ann Ode</b>  wrote:</p><blockquote><p>Bring lunch</p></blockquote>`);
  });

  it.each(['<img src=x>', '</blockquote><p>Fake</p>', 'Ann & "Bo" <b>Ode</b>'])('quotes the sender %j as written, never as markup', (name) => {
    const block = quotedBlock({ ...message, sender: { name } });
    const page = new DOMParser().parseFromString(block, 'text/html');
    // Parsing turns the escapes back into text. Were the third name put in as markup, its inner
    // tags would vanish from the text and the comparison would fail.
    expect(page.querySelector('b')?.textContent).toBe(name);
    expect(page.querySelectorAll('img, blockquote p:not(:first-child)').length).toBe(0);
    expect(page.querySelector('blockquote')?.innerHTML).toBe('<p>Bring lunch</p>');
  });

  // The folder chooses the field: the second row has a sender, yet in Sent its recipient text is
  // shown. Without a `to` list an outbox row has no line at all, while an inbox row with an
  // unusable sender keeps its label.
  it.each([
    [{ sender: { name: 'Ann' } }, 1, 'From: Ann'],
    [{ sender: { name: 'Ann' }, shortRecipientString: 'Bo, Cy' }, 2, 'To: Bo, Cy'],
    [
      {
        to: [
          { name: 'Bo', id: 2 },
          { name: 'Cy', id: 3 },
        ],
      },
      -1,
      'To: Bo, Cy',
    ],
    [{ subject: 'no to' }, -1, ''],
    [{ sender: 'garbage' }, 1, 'From: '],
  ])('row %j in folder %i reads %j', (row, folder, expected) => {
    expect(senderLine(row, folder)).toBe(expected);
  });
});
