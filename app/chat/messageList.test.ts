// The message list rules: groups and time labels, sides and names, emoticon tokens, the
// game card, gifts and voice bubbles.
import { describe, expect, it } from 'vitest';
import { defaultHeadPicture } from '../media/headPicture';
import { EN } from '../../protocol/i18n/en';
import { translate } from '../../protocol/i18n/lookup';
import { ZH } from '../../protocol/i18n/zh';
import {
  chatEmoticons,
  gameCardParts,
  messageGroups,
  replaceTokens,
  timeText,
  voiceBubbleWidth,
  type ChatMessage,
  type MessageListContext,
  type Sender,
  type TextPart,
} from './messageList';

const OWN = 1000001;
const BOB = 1000002;
/**
 * Both lists come from the same keys in the same order. Pictures go by number, so `en[0]` and
 * `zh[0]` share a picture and differ in their token.
 */
const en = chatEmoticons((key) => translate(EN, EN, key));
const zh = chatEmoticons((key) => translate(ZH, EN, key));

/** 2024-03-07 10:00 local time: "today" in these cases. */
const NOW = new Date(2024, 2, 7, 10, 0).getTime();
/**
 * Months count from zero in this constructor, so 2 is March. The day defaults to that of `NOW`,
 * and 6 gives yesterday. Building the times in local time matches `timeText`, which reads local
 * hours, so the expected labels do not depend on the time zone of the machine.
 */
const at = (hours: number, minutes: number, seconds = 0, day = 7) => new Date(2024, 2, day, hours, minutes, seconds).getTime();

/**
 * Never reset, so ids stay unique across the tests but depend on which ones ran before; assertions
 * therefore read `_id` from the message and do not spell it out.
 */
let serial = 0;
/**
 * A text message from Bob unless `extra` says otherwise; `extra` is spread last so that it wins.
 */
const message = (timestamp: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  _id: `m${++serial}`,
  from: BOB,
  type: 0,
  content: 'hello',
  timestamp,
  ...extra,
});

const context = (extra: Partial<MessageListContext> = {}): MessageListContext => ({
  // An id other than these two gives undefined, which the list treats as an unknown sender.
  senderOf: (from) => ({ [OWN]: { headImgUrl: '/own.png', nickname: 'Cleo' }, [BOB]: { headImgUrl: '/bob.png', nickname: 'Bob' } })[from],
  ownId: OWN,
  ownName: 'I',
  emoticons: en,
  // Nothing is heard by default, so a voice message from Bob counts as unread.
  isHeard: () => false,
  now: NOW,
  ...extra,
});

/** Each part as text, an emoticon as its picture. */
const drawn = (parts: TextPart[]) => parts.map((p) => ('text' in p ? p.text : p.emoticon.picture));

describe('time texts', () => {
  // Midnight sits exactly on the bound, which belongs to today (`>=`); 23:59 is one minute before
  // it and gets the date.
  it.each([
    ['a time of today', at(9, 5), '09:05', false],
    ['local midnight that began today', at(0, 0), '00:00', false],
    ['yesterday 23:59', at(23, 59, 0, 6), '2024/03/06 23:59', true],
    ['an earlier year', new Date(2016, 2, 7, 21, 40).getTime(), '2016/03/07 21:40', true],
  ])('%s reads %s', (_case, timestamp, text, earlierDay) => {
    expect(timeText(timestamp, NOW)).toEqual({ text, earlierDay });
  });
});

describe('message groups', () => {
  // The two gaps stand on either side of `GROUP_GAP_MS`: 59,000 is below 60,000 and stays, while
  // 60,000 itself already opens a group.
  it.each([
    ['59 s apart share one label', 59_000, [['09:00', 2]]],
    ['60 s apart open a new group', 60_000, [['09:00', 1], ['09:01', 1]]],
  ])('two messages %s', (_case, gap, expected) => {
    const groups = messageGroups([message(at(9, 0)), message(at(9, 0) + gap)], context());
    expect(groups.map((g) => [g.label, g.messages.length])).toEqual(expected);
  });

  it('a group is measured from its last message, so a slow conversation stays in one group', () => {
    // The steps are 50, 50, 50 and 90 seconds. The fourth message comes 150 s after the first but
    // only 50 s after the third, so it stays; the 90 s step opens the second group. Measured from
    // the first message, the group would already split at the third, 100 s in.
    const times = [at(9, 0), at(9, 0, 50), at(9, 1, 40), at(9, 2, 30), at(9, 4, 0)];
    const groups = messageGroups(times.map((t) => message(t)), context());
    expect(groups.map((g) => [g.label, g.messages.length])).toEqual([
      ['09:00', 4],
      ['09:04', 1],
    ]);
  });

  it('records come in any order and are shown in ascending time; a message from yesterday 23:59 has a wide dated label', () => {
    const late = message(at(9, 30));
    const yesterday = message(at(23, 59, 0, 6));
    // Passed with the later message first, so the expected order comes from the sort. Each key is
    // the id of the first message after sorting.
    const groups = messageGroups([late, yesterday], context());
    expect(groups.map((g) => [g.key, g.label, g.wide])).toEqual([
      [yesterday._id, '2024/03/06 23:59', true],
      [late._id, '09:30', false],
    ]);
  });

  it('own messages stand on the right named "I"; others by their nickname; an unknown sender has no picture and no name', () => {
    const senders: Record<number, Sender> = { [OWN]: { headImgUrl: '/own.png', nickname: 'Cleo' }, [BOB]: { headImgUrl: '/bob.png', nickname: 'Bob' }, 7: { nickname: 'Dan' } };
    // One second apart, in the order of the ids: all four fall into one group and keep their
    // places.
    const times = [OWN, BOB, 42, 7].map((from, n) => message(at(9, 0, n), { from }));
    const [group] = messageGroups(times, context({ senderOf: (from) => senders[from] }));
    // The own name comes from the context, not from the "Cleo" of the lookup. 42 is missing from
    // the lookup and gets neither field, while 7 is known without a picture and gets the default
    // one for his id.
    expect(group.messages.map((m) => [m.own, m.name, m.picture])).toEqual([
      [true, 'I', '/own.png'],
      [false, 'Bob', '/bob.png'],
      [false, undefined, undefined],
      [false, 'Dan', defaultHeadPicture(7)],
    ]);
  });

  it('without a known own id no message is the own one', () => {
    const [group] = messageGroups([message(at(9, 0), { from: OWN })], context({ ownId: null }));
    // With a null own id the comparison of ids is never reached, so the message is named by the
    // lookup like anyone else's.
    expect(group.messages[0]).toMatchObject({ own: false, name: 'Cleo' });
  });

  it('each type gets its body: text, game card, voice, gift, and any other type as its plain content', () => {
    const card = '<div class="club-item">Fri</div><div class="game-time">2h</div><div class="game-rule">1/2 (200-400)</div>';
    const [group] = messageGroups(
      [
        message(at(9, 0), { content: 'hi[cry]' }),
        message(at(9, 0, 1), { type: 1, content: card }),
        message(at(9, 0, 2), { type: 2, content: 'http://h/cfs/files/recorder/a/b.mp3', time: 2 }),
        message(at(9, 0, 3), { type: 3, content: '500' }),
        message(at(9, 0, 4), { type: 4, content: '<b>x</b>' }),
      ],
      context(),
    );
    // The voice width is 2 s / 4 = 0.5 rem, and the clip is unread because Bob sent it and nothing
    // is heard. Type 4 has no branch of its own, so its markup passes through as a plain string.
    expect(group.messages.map((m) => m.body)).toEqual([
      { kind: 'text', parts: [{ text: 'hi' }, { emoticon: en[0] }] },
      { kind: 'game', parts: [{ kind: 'club-item', text: 'Fri' }, { kind: 'game-time', text: '2h' }, { kind: 'game-rule', text: '1/2 (200-400)' }] },
      { kind: 'voice', src: 'http://h/cfs/files/recorder/a/b.mp3', width: 0.5, length: '2"', unread: true },
      { kind: 'gift', amount: '500' },
      { kind: 'plain', text: '<b>x</b>' },
    ]);
  });

  // A clip is unread only if it is neither own nor heard. The last row reports the own clip as not
  // heard, so it passes only through the own check.
  it.each([
    ["another's clip not yet heard", BOB, false, true],
    ["another's clip in the heard list", BOB, true, false],
    ['an own clip, never marked', OWN, false, false],
  ])('the unread dot of %s', (_case, from, heard, unread) => {
    const clip = message(at(9, 0), { from, type: 2, content: 'http://h/cfs/files/recorder/a/b.mp3', time: 3 });
    // Answers for this clip's id alone, so the case also checks that the list asks with the
    // message's `_id`.
    const [group] = messageGroups([clip], context({ isHeard: (id) => heard && id === clip._id }));
    expect(group.messages[0].body).toMatchObject({ kind: 'voice', unread });
  });
});

describe('emoticon tokens', () => {
  it('the 20 emoticons in order with their pictures and English tokens', () => {
    expect(en.map((e) => [e.number, e.token, e.picture]).slice(0, 2)).toEqual([
      [0, '[cry]', '/emoticon/icon0.png'],
      [1, '[giggle]', '/emoticon/icon1.png'],
    ]);
    expect(en.map((e) => e.token).at(-1)).toBe('[fear]');
    expect(en).toHaveLength(20);
  });

  it('"hi[cry][cry]" typed in English shows "hi" and two crying pictures to an English reader', () => {
    // The tokens stand at 2 to 7 and 7 to 12. A plain run is added only where there is text
    // between matches, so no empty part appears between the pictures or after the last one.
    expect(drawn(replaceTokens('hi[cry][cry]', en))).toEqual(['hi', '/emoticon/icon0.png', '/emoticon/icon0.png']);
  });

  it('a Chinese reader sees the English tokens as text, and pictures only for the Chinese ones', () => {
    // Tokens are matched in the reader's language alone, and none of the English ones is in the
    // Chinese list, so the whole text stays one run.
    expect(drawn(replaceTokens('hi[cry][cry]', zh))).toEqual(['hi[cry][cry]']);
    expect(drawn(replaceTokens('好[大哭]!', zh))).toEqual(['好', '/emoticon/icon0.png', '!']);
  });

  it('every token is found wherever it stands, also one with a blank and one beside another', () => {
    // The unclosed "[fear" matches no token and stays in the trailing run.
    expect(drawn(replaceTokens('[Bad Luck][fear] ok [fear', en))).toEqual(['/emoticon/icon14.png', '/emoticon/icon19.png', ' ok [fear']);
  });

  it('markup in a text stays the characters typed, beside its emoticons', () => {
    expect(replaceTokens('<img src=x onerror=alert(1)>[kiss]', en)).toEqual([{ text: '<img src=x onerror=alert(1)>' }, { emoticon: en[7] }]);
  });
});

describe('game card', () => {
  it('reads the three lines, with the text the server escaped read back', () => {
    // The line pattern allows no "<" or ">" in its text. The escaped "&lt;b&gt;" gets through it
    // and is turned into "<b>" only after the match.
    const content = '<div class="club-item">Tom &amp; Jerry&#39;s &lt;b&gt;</div><div class="game-time">1.5h</div><div class="game-rule">5/10 (200+)</div>';
    expect(gameCardParts(content)).toEqual([
      { kind: 'club-item', text: "Tom & Jerry's <b>" },
      { kind: 'game-time', text: '1.5h' },
      { kind: 'game-rule', text: '5/10 (200+)' },
    ]);
  });

  // The scan cuts unmatched content at each "<" and joins neighbouring pieces again, so "<div
  // class="evil">A" and "</div>" come back as one part. Entities are read back only inside a
  // matched line, hence the "&amp;" kept in the last row; its closing blank stays too, since only
  // parts made up of blanks are dropped.
  it.each([
    ['another tag', '<div class="club-item">A</div><img src=x onerror=alert(1)>', [{ kind: 'club-item', text: 'A' }, { kind: 'text', text: '<img src=x onerror=alert(1)>' }]],
    ['a line of another class', '<div class="evil">A</div>', [{ kind: 'text', text: '<div class="evil">A</div>' }]],
    ['a line with more attributes', '<div class="game-time" onclick="x()">2h</div>', [{ kind: 'text', text: '<div class="game-time" onclick="x()">2h</div>' }]],
    ['markup inside a line', '<div class="club-item"><b>A</b></div>', [{ kind: 'text', text: '<div class="club-item"><b>A</b></div>' }]],
    ['plain text and entities outside a line', 'New game &amp; <div class="game-time">2h</div>', [{ kind: 'text', text: 'New game &amp; ' }, { kind: 'game-time', text: '2h' }]],
  ])('%s stays text, as typed', (_case, content, parts) => {
    expect(gameCardParts(content)).toEqual(parts);
  });
});

describe('voice bubble width', () => {
  // 20 / 4 = 5 is cut to 3.5, and 14 / 4 reaches 3.5 exactly. 1 / 4 = 0.25 is raised to 0.35,
  // while zero, a negative and a missing time take the minimum without a division.
  it.each([
    [2, 0.5],
    [20, 3.5],
    [14, 3.5],
    [0, 0.35],
    [-3, 0.35],
    [1, 0.35],
    [undefined, 0.35],
  ])('a clip of %s s is %s rem wide', (time, width) => {
    expect(voiceBubbleWidth(time)).toBe(width);
  });
});
