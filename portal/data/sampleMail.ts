// Sample mail: a couple of months of messages in every account's inbox and sent folder.
import { Random } from '../random';
import { HOUR } from '../time';
import type { MailStore, ReadMark } from './mail';
import { isStaffRole, type Person } from './people';

// More than three pages of 20 in each folder.
export const INBOX_SIZE = 72;
export const SENT_SIZE = 66;

/**
 * Each pair is a subject and a text. The body function puts the text into HTML without escaping,
 * so markup characters in it would take effect.
 */
const TO_FAMILIES = [
  ['Field trip permission slip', "Please sign and return the permission slip for next week's field trip by Friday."],
  ['Reading log reminder', 'A friendly reminder that reading logs are due on Monday. Twenty minutes a night makes a big difference!'],
  ['Great work this week!', 'I wanted to share that your student did a wonderful job in class this week.'],
  ['Upcoming test', 'We will have a unit test next week. A study guide is posted on the class page.'],
  ['Class newsletter', "This month's newsletter is attached. It has our calendar, the topics we are covering and volunteer sign-ups."],
  ['Missing assignment', 'Our records show one assignment still missing. It can be turned in this week for partial credit.'],
  ['Conference schedule', 'Conference slots are now open. Please pick a time that works for your family.'],
  ['Library books overdue', 'A library book is past its due date. Please help look for it at home.'],
  ['Spirit week', 'Next week is spirit week! Each day has a theme; see the flyer for details.'],
  ['Schedule change', 'Please note a change to the class schedule on Thursday because of the assembly.'],
  ['Volunteer opportunity', 'We are looking for volunteers to help with the book fair. Any time you can give is appreciated.'],
  ['Science project materials', 'Students will need a few simple materials from home for the science project.'],
];

/**
 * The topic is picked independently of the writer, so families and colleagues draw from the same
 * list.
 */
const TO_STAFF = [
  ['Question about homework', 'Could you explain what is expected for the homework due this week? Thank you.'],
  ['Absence tomorrow', "My child has a doctor's appointment tomorrow morning and will arrive late."],
  ['Extra help', 'Is there a time this week when extra help is available after school?'],
  ['Thank you', 'Thank you for all the support this semester. It has made a real difference.'],
  ['Team meeting notes', "Notes from this week's team meeting are attached."],
  ['Supply order', 'The supply order for next month closes on Friday.'],
];

/**
 * The accented and Chinese entries carry text beyond ASCII through subjects, bodies and attachment
 * titles, and the reply prefix occurs in two spellings.
 */
const SENT = [
  ['Question about the project', 'Could you tell me more about the project due next week?'],
  ['Thank you!', 'Thank you for the update.'],
  ['Re: Conference schedule', 'The Tuesday afternoon slot works for us.'],
  ['Late assignment', 'The assignment was turned in late because of an illness. Is there any way to make it up?'],
  ['Pick-up change', 'Our student will be picked up by a grandparent on Wednesday.'],
  ['RE: Field trip permission slip', 'The signed slip is in the backpack today.'],
  ['Café volunteers — señora Núñez', 'Count me in for the café on Friday. ¡Gracias!'],
  ['关于作业的问题', '请问这周的作业什么时候交？谢谢。'],
];

/** Announcements go to everyone at once, so their lists name no recipients. */
const ANNOUNCEMENTS = [
  ['School closed Monday', 'The school is closed on Monday for a staff development day.'],
  ['Picture day', 'Picture day is next Thursday. Order forms went home today.'],
  ['Weather update', 'Buses will run on the snow schedule tomorrow morning.'],
];

/**
 * The id only makes link and file names distinct. The generator is the owner's shared one, so
 * adding, removing or reordering a draw here changes that owner's later messages too.
 */
function body(rng: Random, to: Person, from: Person, text: string, id: number, host: string): string {
  const parts = [`<p>Dear ${to.firstName},</p>`, `<p>${text}</p>`];
  if (rng.chance(0.3)) parts.push(`<p>More information is on <a href="https://example.org/class/${id}">the class page</a>.</p>`);
  if (rng.chance(0.15)) parts.push(`<p>Handout: <a href="/files/handout-${id}.pdf">handout-${id}.pdf</a></p>`);
  if (rng.chance(0.15)) parts.push(`<p><img src="https://${host}/img/flyer-${id}.svg" alt="Flyer" width="240"></p>`);
  parts.push(`<p>Best regards,<br>${from.name}</p>`);
  return parts.join('');
}

/** Attachments on every third message: a path on the school host, a full address (in either case), or two. */
function attachments(index: number, subject: string, tag: string, host: string): { links?: { Title: string; URL: string }[] } {
  // Only the position decides, with no random draw: places 0, 4, 7 and 10 of every twelve get
  // attachments, which makes four in twelve.
  switch (index % 12) {
    case 0:
      return { links: [{ Title: `${subject}.pdf`, URL: `/files/mail-${tag}.pdf` }] };
    case 4:
      return { links: [{ Title: 'Flyer', URL: `https://${host}/files/flyer-${tag}.pdf` }] };
    case 7:
      return { links: [{ Title: 'Sign-up sheet', URL: `HTTPS://${host}/files/signup-${tag}.pdf` }] };
    case 10:
      return {
        links: [
          { Title: `${subject}.pdf`, URL: `/files/mail-${tag}.pdf` },
          { Title: 'Calendar', URL: `https://${host}/files/calendar-${tag}.pdf` },
        ],
      };
    default:
      return {};
  }
}

/** The inbox's read marks: the newest few unread, a few the portal never marked, the rest read. */
function readMark(rng: Random, index: number): ReadMark {
  // The first six marks are fixed, so the top of the inbox is the same for every seed: 0 to 3 and
  // 5 are unread, and 4 is unmarked.
  if (index < 4 || index === 5) return 'false';
  if (index === 4) return 'null';
  const roll = rng.next();
  // The bounds are cumulative: a tenth are unread, the next twentieth unmarked, and the remaining
  // 85 percent read.
  return roll < 0.1 ? 'false' : roll < 0.15 ? 'null' : 'true';
}

/**
 * Fills the mailboxes of the given account holders. Writers are the staff for families, and
 * families and colleagues for staff. `host` is the school's, for images and attachments.
 */
export function fillMailboxes(
  store: MailStore,
  owners: Person[],
  people: Person[],
  now: number,
  seed: string,
  host = 'localhost',
  inboxSize = INBOX_SIZE,
): void {
  const staff = people.filter((p) => isStaffRole(p.role));
  const families = people.filter((p) => !isStaffRole(p.role));
  for (const owner of owners) {
    // Each owner has a generator seeded by user id, so the draws for one mailbox do not depend on
    // which owners come before it.
    const rng = new Random(`mail/${seed}/${owner.userID}`);
    const ownerIsStaff = isStaffRole(owner.role);
    const writers = (ownerIsStaff ? [...families, ...staff] : staff).filter((p) => p.userID !== owner.userID);
    // An owner nobody can write to is skipped entirely, sent folder included.
    if (!writers.length) continue;
    const topics = ownerIsStaff ? TO_STAFF : TO_FAMILIES;
    // Messages are made newest first: the first is a few hours old and each later one is 8 to 20
    // hours older, so 72 of them reach back about six weeks.
    let when = now - rng.int(1, 3) * HOUR;
    for (let i = 0; i < inboxSize; i++) {
      const from = rng.pick(writers);
      // Announcements fall at 8, 19, 30 and so on, the same places in every inbox.
      const announcement = i % 11 === 8;
      const [subject, text] = rng.pick(announcement ? ANNOUNCEMENTS : topics);
      // Only staff are copied in, even on mail to staff. The sender is filtered out here, and the
      // owner was already left out of writers.
      const cc =
        !announcement && rng.chance(0.2)
          ? writers
              .filter((p) => p !== from && isStaffRole(p.role))
              .slice(0, rng.int(1, 2))
              .map((p) => p.userID)
          : [];
      // The mark is drawn once, before delivery, so the random sequence does not depend on how
      // often the store calls the function below.
      const mark = readMark(rng, i);
      store.deliver(
        {
          subject,
          date: when,
          senderID: from.userID,
          to: [owner.userID],
          cc,
          message: body(rng, owner, from, text, i, host),
          ...attachments(i, subject, `${owner.userID}-${i}`, host),
          ...(announcement ? { undisclosed: true } : {}),
        },
        (userID) => (userID === owner.userID ? mark : 'true'),
      );
      when -= rng.int(8, 20) * HOUR;
    }
    // Sent mail goes to staff only, whoever the owner is. If the owner is the sole staff member
    // the list is empty, and the loop condition then leaves the sent folder unfilled.
    const addressees = staff.filter((p) => p.userID !== owner.userID);
    when = now - rng.int(4, 30) * HOUR;
    for (let i = 0; i < SENT_SIZE && addressees.length; i++) {
      const [subject, text] = rng.pick(SENT);
      // Every seventh message, from 3 on, goes to three to five people, or to fewer if there are
      // not that many. The others have one recipient.
      const group = i % 7 === 3 ? rng.shuffle(addressees).slice(0, rng.int(3, 5)) : [rng.pick(addressees)];
      // The pick may hit the recipient, and the filter then leaves the copy list empty rather than
      // naming the person twice.
      const cc = group.length === 1 && rng.chance(0.2) ? [rng.pick(addressees)].filter((p) => p !== group[0]) : [];
      // The greeting names only the first of a group. The "s" in the tag keeps attachment names
      // apart from those of the owner's inbox, and the index is shifted by one, so the first sent
      // message has no attachment.
      store.deliver(
        {
          subject,
          date: when,
          senderID: owner.userID,
          to: group.map((p) => p.userID),
          cc: cc.map((p) => p.userID),
          message: body(rng, group[0], owner, text, 100 + i, host),
          ...attachments(i + 1, subject, `${owner.userID}-s${i}`, host),
          ...(i % 15 === 9 ? { undisclosed: true } : {}),
        },
        () => 'true',
      );
      // Gaps of 10 to 30 hours spread the 66 messages over about eight weeks.
      when -= rng.int(10, 30) * HOUR;
    }
  }
}
