import { describe, expect, it } from 'vitest';
import { METHODS, type MethodName } from './methods';
import { MAX_TEXT } from './registry';
import { SUBSCRIPTIONS } from './subscriptions';

// One or more well-formed calls per method, as the screens make them. Every call is then
// broken in every place it can be (wrong type, missing or extra field, huge text, negative
// or infinite number, extra or missing argument) and each broken call must be refused.
//   optional: paths whose field the app may leave out;
//   opaque:   paths whose content is an open record (selectors, $set), not broken further;
//   signed:   number paths that may be negative.
interface Sample {
  args: unknown[];
  optional?: string[];
  opaque?: string[];
  signed?: string[];
}

const ME = 1234567;
const FRIEND = 7654321;
const CLUB = 12;
const BOARD = 88;
const DIGEST = { digest: 'ab'.repeat(32), algorithm: 'sha-256' };
const DIGEST2 = { digest: '0f'.repeat(32), algorithm: 'sha-256' };
const DAY = { startDate: 1_700_000_000_000, endDate: 1_700_086_399_000 };
const CLIP = 'http://localhost:3000/cfs/files/recorder/Ab12-x/clip.m4a';
const PICTURE = 'http://localhost:3000/cfs/files/uploadFiles/f1/wall.jpg';
const board = (boardId = BOARD) => [{ args: [boardId] }];
const none = [{ args: [] }];

const SAMPLES: Record<MethodName, Sample[]> = {
  login: [{ args: [{ user: { username: 'alice01' }, password: DIGEST }] }, { args: [{ resume: 'tok-123' }] }],
  createUser: [
    {
      args: [
        {
          username: 'alice01',
          password: DIGEST,
          profile: { email: '', username: 'alice01', mobile: '+8613800000000', country: 'china' },
          code: '0427',
        },
      ],
    },
    {
      args: [
        {
          username: 'bob0001',
          password: DIGEST,
          profile: { email: 'bob@mail.com', username: 'bob0001', mobile: '', country: 'usa' },
          code: '9999',
        },
      ],
    },
  ],
  changePassword: [{ args: [DIGEST, DIGEST2] }],
  logout: none,
  getNewToken: none,
  removeOtherTokens: none,
  verifyUsername: [{ args: [{ username: 'alice01', mobile: '+8613800000000', email: '' }] }],
  sendMessage: [{ args: ['+8613800000000', 'register', 'en'] }, { args: ['alice01', 'reset', 'zh'] }],
  sendMail: [{ args: ['Bob@Mail.com', 'register', 'en'] }, { args: ['bob0001', 'reset', 'en'] }],
  getResetInfo: [{ args: ['alice01'] }],
  setNewPassword: [{ args: [ME, DIGEST, '0427'] }],

  getCurrentTime: none,
  writeLog: [{ args: ['startup'] }],
  getFootStatus: none,
  getData: [
    {
      args: [
        { collection: 'Club', selector: { id: CLUB, isRemoved: { $ne: true } }, options: { sort: { timestamp: -1 }, limit: 10 } },
      ],
      optional: ['0.options', '0.options.sort', '0.options.limit'],
      opaque: ['0.selector', '0.options.sort'],
    },
  ],
  insertData: [
    { args: [{ collection: 'Chat', data: { where: 1, id: BOARD, from: ME, type: 0, content: 'hi', isUnread: true } }] },
    {
      args: [
        { collection: 'Chat', data: { where: 2, id: CLUB, from: ME, type: 2, time: 2.3, content: CLIP, isUnread: false } },
      ],
    },
    { args: [{ collection: 'Chat', data: { where: 1, id: BOARD, from: ME, type: 5, content: '[pick]', isUnread: false } }] },
    { args: [{ collection: 'Log', data: { userId: ME, type: 1, remark: '  it froze ' } }] },
    {
      args: [{ collection: 'OrderLog', data: { type: 2, action: 0, count: 400, fee: 100, remark: '', userId: ME } }],
    },
  ],
  updateData: [
    {
      args: [
        {
          collection: 'UserInfo',
          selector: { id: ME },
          modifier: { $set: { 'lastLogin.time': 1, 'lastLogin.userAgent': 'Mozilla' } },
          multi: false,
        },
      ],
      opaque: ['0.selector', '0.modifier.$set'],
    },
    {
      args: [
        {
          collection: 'Club',
          selector: { id: CLUB, isRemoved: { $ne: true } },
          modifier: { $inc: { memberCount: -1 } },
          multi: false,
        },
      ],
      opaque: ['0.selector', '0.modifier.$inc'],
    },
  ],

  playerJoin: board(),
  getBoardInfo: board(),
  startGame: board(),
  playerSitDown: [{ args: [{ buyChips: 1000, boardId: BOARD, index: 4 }] }],
  reBuyChips: [{ args: [{ boardId: BOARD, buyChips: 500 }] }],
  playerAction: [
    { args: [{ boardId: BOARD, action: 1, content: 40 }] },
    { args: [{ boardId: BOARD, action: 4, content: 0 }] },
    { args: [{ boardId: BOARD, action: 6, content: 2 }] },
  ],
  playerStraddle: [{ args: [BOARD, true] }],
  showHoleCard: [{ args: [{ boardId: BOARD, card: 51 }] }],
  useBonusTime: board(),
  buyBonusTime: board(),
  comeback: board(),
  temporarilyLeave: board(),
  playerSitUp: board(),
  playerSitUpMandatory: [{ args: [BOARD, FRIEND, false] }],
  getGameClubMember: [{ args: [{ clubId: CLUB }] }],
  reservedSeats: [{ args: [{ boardId: BOARD, userIdArr: [ME, FRIEND] }] }],
  buyAnimation: [
    { args: [{ boardId: BOARD, userId: FRIEND, content: '/emoticon/animate7.png;7;/emoticon/animate7.gif', count: 10 }] },
  ],

  getMyGameData: none,
  createBoard: [
    {
      args: [
        {
          game: 0,
          type: 0,
          bigBlinds: 2,
          smallBlinds: 1,
          maxBuy: 0,
          minBuy: 100,
          time: 120,
          rakeType: 1,
          rakeValue: '30:5',
          allowAllIn: 0,
          straddle: 2,
          name: 'Friday game',
          clubId: CLUB,
        },
      ],
    },
  ],
  findBords: [{ args: [{ userId: ME }] }],
  findSelectBords: [{ args: [{ userId: ME, ...DAY }] }],
  findBoardByClubId: [{ args: [{ clubId: CLUB }] }],
  findBordsByTime: [{ args: [{ clubId: CLUB, ...DAY }] }],
  findBoardMember: [{ args: [{ id: BOARD }] }],

  getClubList: none,
  createClub: [{ args: [{ name: 'Aces' }] }],
  getApplyList: [{ args: [{ id: CLUB, type: 0 }] }],
  getClubDetail: [{ args: [ME, CLUB] }],
  sendClubApply: [{ args: [{ clubId: CLUB, remark: 'Hi，I am Alice' }] }],
  accpetClubApply: [{ args: [{ _id: 'a1b2c3' }] }],
  getClubMember: [{ args: [ME, CLUB] }],
  deleteMember: [{ args: [ME, FRIEND, CLUB] }],
  getClubChatData: [{ args: [{ clubId: CLUB }] }],
  insertLeaveTime: [{ args: [ME] }],

  getMyFriendData: none,
  getNewFriendData: none,
  sendFriendApply: [{ args: [{ userId: FRIEND, remark: '' }] }],
  accpetFriendApply: [{ args: [{ _id: 'a1b2c3' }] }],
  deleteFriend: [{ args: [{ userId: FRIEND }] }],
  searchUser: [
    {
      args: [{ selector: { $or: [{ nickname: { $regex: 'ali', $options: 'i' } }, { id: 12 }], isRemoved: { $ne: true } } }],
      opaque: ['0.selector'],
    },
  ],
  getUserInformation: [{ args: [{ userId: FRIEND }] }],
  updateUnread: [{ args: [FRIEND] }],
  sendChipsToFriend: [{ args: [{ userId: ME, friendUserId: FRIEND, chips: 500, preBalance: 2000 }] }],
  getMyChatData: none,
  editNickname: [
    {
      args: [
        {
          userId: ME,
          nickname: 'Ace',
          sex: 1,
          sign: '',
          photoWall: [PICTURE],
          headImgUrl: '/defaultheadimage.png',
          locale: 'zh',
          preBalance: 30,
        },
      ],
      optional: ['0.sex', '0.photoWall', '0.headImgUrl'],
    },
  ],

  submitGiftOrder: [{ args: [{ userId: ME, num: 3, packId: 'pack2', preBalance: 500 }] }],
  submitClubOrder: [{ args: [{ userId: ME, num: 12, packId: 'pack2', preBalance: 3000 }] }],
  getPaymentServices: none,
  createPayPalOrder: [{ args: [{ _id: 'order-1' }] }],
  chargeSuccess: [
    { args: [{ _id: 'order-1' }] },
    { args: [{ _id: 'order-1', payment: { service: 'paypal' } }], optional: ['0.payment'] },
    { args: [{ _id: 'order-1', payment: { service: 'appStore', signedTransaction: 'eyJ.eyJ.sig' } }], optional: ['0.payment'] },
    { args: [{ _id: 'order-1', payment: { service: 'googlePlay', purchaseToken: 'token-1' } }], optional: ['0.payment'] },
    { args: [{ _id: 'order-1', payment: { service: 'demo' } }], optional: ['0.payment'] },
  ],
};

type Path = (string | number)[];
const name = (path: Path) => path.join('.');
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every node of the arguments with its path, not going into opaque ones. */
function* nodes(value: unknown, opaque: string[], path: Path = []): Generator<[Path, unknown]> {
  yield [path, value];
  if (opaque.includes(name(path))) return;
  if (Array.isArray(value)) for (let i = 0; i < value.length; i++) yield* nodes(value[i], opaque, [...path, i]);
  else if (isRecord(value)) for (const k of Object.keys(value)) yield* nodes(value[k], opaque, [...path, k]);
}

/** A copy of `root` with `change` applied to the parent of `path`. */
function changed(root: unknown[], path: Path, change: (parent: any, key: string | number) => void): unknown[] {
  const copy = structuredClone(root);
  let parent: any = copy;
  for (const step of path.slice(0, -1)) parent = parent[step];
  change(parent, path[path.length - 1]!);
  return copy;
}

const wrongType = (v: unknown) => (typeof v === 'string' ? 12345 : 'wrong');

/** The broken variants of one call, each with what it broke. */
function brokenCalls(s: Sample): [string, unknown[]][] {
  const out: [string, unknown[]][] = [
    ['one argument too many', [...s.args, 1]],
    ...(s.args.length > 0 ? [['one argument too few', s.args.slice(0, -1)] as [string, unknown[]]] : []),
  ];
  for (const [path, value] of nodes(s.args, s.opaque ?? [])) {
    if (path.length === 0) continue;
    const at = name(path);
    const set = (v: unknown) => changed(s.args, path, (p, k) => (p[k] = v));
    out.push([`${at} of a wrong type`, set(wrongType(value))]);
    if (typeof value === 'string') out.push([`${at} huge`, set('x'.repeat(MAX_TEXT + 1))]);
    if (typeof value === 'number') {
      out.push([`${at} infinite`, set(Infinity)]);
      if (!s.signed?.includes(at)) out.push([`${at} negative`, set(-1)]);
    }
    if (isRecord(value) && !s.opaque?.includes(at)) {
      out.push([`${at} with an extra field`, changed(s.args, [...path, 'unexpected'], (p, k) => (p[k] = 1))]);
      for (const k of Object.keys(value)) {
        if (s.optional?.includes(name([...path, k]))) continue;
        out.push([`${at} without ${k}`, changed(s.args, [...path, k], (p, key) => delete p[key])]);
      }
    }
  }
  return out;
}

describe('method arguments', () => {
  it('has a sample call for every method and for nothing else', () => {
    expect(Object.keys(SAMPLES).sort()).toEqual(Object.keys(METHODS).sort());
  });

  describe.each(Object.keys(METHODS) as MethodName[])('%s', (method) => {
    const args = METHODS[method].args;

    it('accepts the calls the app makes', () => {
      for (const s of SAMPLES[method]) expect(args.safeParse(s.args).error?.issues).toBeUndefined();
    });

    it('accepts each call without its optional fields', () => {
      for (const s of SAMPLES[method]) {
        for (const at of s.optional ?? []) {
          const call = changed(s.args, at.split('.'), (p, k) => delete p[k]);
          expect(args.safeParse(call).success, `without ${at}`).toBe(true);
        }
      }
    });

    it('refuses every broken call', () => {
      const accepted = SAMPLES[method].flatMap(brokenCalls).filter(([, call]) => args.safeParse(call).success);
      expect(accepted.map(([what]) => what)).toEqual([]);
    });
  });
});

// The exact letters of every name the app calls, including the server's misspellings.
const METHOD_NAMES = `login createUser changePassword logout getNewToken removeOtherTokens verifyUsername
  sendMessage sendMail getResetInfo setNewPassword getCurrentTime writeLog getFootStatus getData insertData
  updateData playerJoin getBoardInfo startGame playerSitDown reBuyChips playerAction playerStraddle
  showHoleCard useBonusTime buyBonusTime comeback temporarilyLeave playerSitUp playerSitUpMandatory
  getGameClubMember reservedSeats buyAnimation getMyGameData createBoard findBords findSelectBords
  findBoardByClubId findBordsByTime findBoardMember getClubList createClub getApplyList getClubDetail
  sendClubApply accpetClubApply getClubMember deleteMember getClubChatData insertLeaveTime getMyFriendData
  getNewFriendData sendFriendApply accpetFriendApply deleteFriend searchUser getUserInformation
  updateUnread sendChipsToFriend getMyChatData editNickname submitGiftOrder submitClubOrder
  getPaymentServices createPayPalOrder chargeSuccess`.split(/\s+/);

describe('names', () => {
  it('are the names the app calls, letter for letter', () => {
    expect(Object.keys(METHODS).sort()).toEqual([...METHOD_NAMES].sort());
  });

  it('are unique across methods and subscriptions, whatever the letter case', () => {
    const all = [...Object.keys(METHODS), ...Object.keys(SUBSCRIPTIONS)].map((n) => n.toLowerCase());
    expect(new Set(all).size).toBe(all.length);
  });

  it('leave only the account, code and shell methods open without a login', () => {
    const open = Object.entries(METHODS).filter(([, m]) => !m.login).map(([n]) => n);
    expect(open.sort()).toEqual(
      [
        ...['login', 'createUser', 'logout', 'verifyUsername', 'sendMessage', 'sendMail', 'getResetInfo'],
        ...['setNewPassword', 'getCurrentTime', 'writeLog'],
      ].sort(),
    );
  });
});

const refuses = (method: MethodName, cases: [string, unknown[]][]) =>
  it.each(cases)(`${method} refuses %s`, (_what, call) => {
    expect(METHODS[method].args.safeParse(call).success).toBe(false);
  });

const account = (changes: Record<string, unknown>, profile: Record<string, unknown> = {}) => [
  {
    ...(SAMPLES.createUser[0]!.args[0] as object),
    ...changes,
    profile: { ...((SAMPLES.createUser[0]!.args[0] as any).profile as object), ...profile },
  },
];

describe('accounts', () => {
  refuses('login', [
    ['a plain password', [{ user: { username: 'alice01' }, password: 'secret1' }]],
    ['another digest algorithm', [{ user: { username: 'alice01' }, password: { digest: 'ab'.repeat(32), algorithm: 'md5' } }]],
    [
      'a digest that is not sha-256 hex',
      [{ user: { username: 'alice01' }, password: { digest: 'AB'.repeat(32), algorithm: 'sha-256' } }],
    ],
    ['a login by e-mail', [{ user: { email: 'bob@mail.com' }, password: DIGEST }]],
    ['both a password and a resume token', [{ user: { username: 'alice01' }, password: DIGEST, resume: 'tok' }]],
    ['an empty resume token', [{ resume: '' }]],
  ]);

  refuses('createUser', [
    ['a user name in upper case', account({ username: 'Alice01' }, { username: 'Alice01' })],
    ['a user name of five characters', account({ username: 'alice' }, { username: 'alice' })],
    ['a profile naming another user name', account({}, { username: 'mallory' })],
    ['both a phone number and an address', account({}, { email: 'alice@mail.com' })],
    ['neither a phone number nor an address', account({}, { mobile: '' })],
    ['an address in upper case', account({}, { mobile: '', email: 'Alice@mail.com' })],
    ['a number without its country code', account({}, { mobile: '13800000000' })],
    ['a country not offered', account({}, { country: 'narnia' })],
    ['a code of five digits', account({ code: '04271' })],
    ['a code with a letter', account({ code: '04a7' })],
    ['a code as a number', account({ code: 427 })],
    ['a plain password', account({ password: 'secret1' })],
  ]);

  refuses('sendMessage', [
    ['a user name to register', ['alice01', 'register', 'en']],
    ['a number that is too short', ['+861380', 'register', 'en']],
    ['an unknown purpose', ['+8613800000000', 'login', 'en']],
    ['a language not offered', ['+8613800000000', 'register', 'fr']],
    ['the text of a message in place of the purpose', ['+8613800000000', '[Feltora] 0427 is your code']],
  ]);

  refuses('sendMail', [
    ['a user name to register', ['bob0001', 'register', 'en']],
    ['an empty user name to reset', ['', 'reset', 'en']],
    ['a subject and a body', ['bob@mail.com', 'Feltora', '<p>0427</p>']],
  ]);

  refuses('setNewPassword', [
    ['a plain password', [ME, 'secret1', '0427']],
    ['a code of three digits', [ME, DIGEST, '042']],
  ]);

  it('answer a login with the account key, a token, its expiry as a Date and the login type', () => {
    const result = METHODS.login.result;
    const answer = { id: 'u1', token: 't', tokenExpires: new Date(0), type: 'password' };
    expect(result.safeParse(answer).success).toBe(true);
    expect(result.safeParse({ ...answer, type: 'resume' }).success).toBe(true);
    expect(result.safeParse({ ...answer, tokenExpires: { $date: 0 } }).success).toBe(false);
    expect(result.safeParse({ ...answer, type: 'oauth' }).success).toBe(false);
    expect(METHODS.createUser.result).toBe(result);
    expect(METHODS.getNewToken.result).toBe(result);
  });

  it('answer a password change with passwordChanged true', () => {
    expect(METHODS.changePassword.result.safeParse({ passwordChanged: true }).success).toBe(true);
    expect(METHODS.changePassword.result.safeParse({ passwordChanged: false }).success).toBe(false);
  });

  it('answer a reset look-up with false or the masked way to reach the account, nothing more', () => {
    const result = METHODS.getResetInfo.result;
    const info = { way: 'mobile', email: '', mobile: '+86138****0000', userId: ME };
    expect(result.safeParse(false).success).toBe(true);
    expect(result.safeParse(info).success).toBe(true);
    expect(result.safeParse(true).success).toBe(false);
    expect(result.safeParse({ ...info, way: 'phone' }).success).toBe(false);
    expect(result.safeParse({ ...info, code: '0427' }).success).toBe(false);
  });

  it('answer a name check with null or only the fields that matched', () => {
    const result = METHODS.verifyUsername.result;
    expect(result.safeParse(null).success).toBe(true);
    expect(result.safeParse({ mobile: '+8613800000000' }).success).toBe(true);
    expect(result.safeParse({ username: 'alice01', email: 'a@b.cd' }).success).toBe(true);
    expect(result.safeParse({ username: 'alice01', id: 7, services: {} }).success).toBe(false);
  });

  it('answer a code sent and a password set with true', () => {
    for (const m of ['sendMessage', 'sendMail', 'setNewPassword'] as const) {
      expect(METHODS[m].result.safeParse(true).success).toBe(true);
      expect(METHODS[m].result.safeParse('0427').success).toBe(false);
    }
  });
});

describe('generic data methods', () => {
  const update = (modifier: unknown) => [{ collection: 'Club', selector: { id: CLUB }, modifier, multi: false }];
  refuses('updateData', [
    ['an operator other than $set and $inc', update({ $unset: { name: 1 } })],
    ['an operator as a field of $set', update({ $set: { $where: 'sleep(1)' } })],
    ['an operator inside a dotted path', update({ $set: { 'lastLogin.$time': 1 } })],
    ['an empty modifier', update({})],
    ['an empty $set', update({ $set: {} })],
    ['$inc by a text', update({ $inc: { memberCount: '1' } })],
    ['$inc by a fraction', update({ $inc: { memberCount: 0.5 } })],
    ['a collection the app does not know', [{ collection: 'users', selector: {}, modifier: { $set: { a: 1 } }, multi: true }]],
  ]);

  refuses('getData', [
    ['a server collection name', [{ collection: 'userInfo', selector: {} }]],
    ['a limit of a million', [{ collection: 'Club', selector: {}, options: { limit: 1_000_000 } }]],
    ['a projection of another kind', [{ collection: 'Club', selector: {}, options: { fields: { name: 'yes' } } }]],
    ['a selector that is a text', [{ collection: 'Club', selector: '{"id":12}' }]],
  ]);

  const chat = (data: Record<string, unknown>) => [
    { collection: 'Chat', data: { where: 0, id: FRIEND, from: ME, type: 0, content: 'hi', isUnread: true, ...data } },
  ];
  refuses('insertData', [
    ['a board-created message, which only the server writes', chat({ type: 1 })],
    ['a chip gift, which only the server writes', chat({ type: 3, content: '500' })],
    ['an emoticon outside the table', chat({ type: 5, where: 2, isUnread: false })],
    ['an empty text', chat({ content: '' })],
    ['a text message carrying a clip length', chat({ time: 2 })],
    ['a voice clip from elsewhere', chat({ type: 2, time: 2, content: 'javascript:alert(1)' })],
    ['a voice clip that is not a recorder file', chat({ type: 2, time: 2, content: 'http://h/cfs/files/uploadFiles/a/b.jpg' })],
    ['a chat message with its own timestamp', chat({ timestamp: 1 })],
    ['a log of a type the server writes', [{ collection: 'Log', data: { userId: ME, type: 3, remark: 'Aces' } }]],
    ['an empty feedback', [{ collection: 'Log', data: { userId: ME, type: 1, remark: '' } }]],
    [
      'an order whose diamonds and price are no pack',
      [{ collection: 'OrderLog', data: { type: 2, action: 1, count: 400, fee: 15, remark: '', userId: ME } }],
    ],
    ['an order of chips', [{ collection: 'OrderLog', data: { type: 1, action: 1, count: 50, fee: 15, remark: '', userId: ME } }]],
    ['a record of a collection no client inserts into', [{ collection: 'UserInfo', data: { id: ME, chipBalance: 1e9 } }]],
  ]);
});

describe('the table', () => {
  refuses('playerAction', [
    ['an action code that does not exist', [{ boardId: BOARD, action: 7, content: 0 }]],
    ['a raise of nothing', [{ boardId: BOARD, action: 1, content: 0 }]],
    ['a fold that carries chips', [{ boardId: BOARD, action: 3, content: 10 }]],
    ['five runs of the board', [{ boardId: BOARD, action: 6, content: 5 }]],
    ['a bet of a fraction', [{ boardId: BOARD, action: 5, content: 2.5 }]],
  ]);
  refuses('playerSitDown', [['seat 9', [{ buyChips: 0, boardId: BOARD, index: 9 }]]]);
  refuses('showHoleCard', [['a hidden card', [{ boardId: BOARD, card: -1 }]], ['card 52', [{ boardId: BOARD, card: 52 }]]]);
  refuses('buyAnimation', [
    ['a picture of its own', [{ boardId: BOARD, userId: FRIEND, content: 'http://evil/x.png;0', count: 10 }]],
  ]);
});

describe('game creation', () => {
  const settings = (changes: Record<string, unknown>) => [{ ...(SAMPLES.createBoard[0]!.args[0] as object), ...changes }];
  it.each([
    ['no limit on the buy-in', { maxBuy: 0 }],
    ['equal blinds', { smallBlinds: 5, bigBlinds: 5 }],
    ['no rake', { rakeType: 0, rakeValue: '' }],
    ['rake by ratio', { rakeType: 2, rakeValue: '4:100' }],
    ['eight hours', { time: 480 }],
  ])('accepts %s', (_what, changes) => {
    expect(METHODS.createBoard.args.safeParse(settings(changes)).success).toBe(true);
  });
  refuses('createBoard', [
    ['a small blind above the big blind', settings({ smallBlinds: 10, bigBlinds: 5 })],
    ['a largest buy-in below the smallest', settings({ minBuy: 1000, maxBuy: 500 })],
    ['a rake value without a rake', settings({ rakeType: 0, rakeValue: '30:5' })],
    ['a rake without its value', settings({ rakeType: 2, rakeValue: '' })],
    ['a rake value of one number', settings({ rakeType: 1, rakeValue: '30' })],
    ['a rake of 150 %', settings({ rakeType: 2, rakeValue: '150:10' })],
    ['a rate of 0 %', settings({ rakeType: 2, rakeValue: '0:10' })],
    ['a length that is not a half hour', settings({ time: 75 })],
    ['more than eight hours', settings({ time: 510 })],
    ['a name of blanks', settings({ name: '   ' })],
    ['a game that does not exist', settings({ game: 2 })],
  ]);
});

describe('profile and money', () => {
  const profile = (changes: Record<string, unknown>) => [{ ...(SAMPLES.editNickname[0]!.args[0] as object), ...changes }];
  refuses('editNickname', [
    ['a picture address running script', profile({ headImgUrl: 'javascript:alert(1)' })],
    ['a picture address breaking out of a CSS url()', profile({ headImgUrl: 'http://h/a.png)";x' })],
    ['a wall picture with a blank', profile({ photoWall: ['http://h/a b.png'] })],
    ['a nickname of blanks', profile({ nickname: '  ' })],
    ['a sex of 2', profile({ sex: 2 })],
    ['a language not offered', profile({ locale: 'fr' })],
  ]);
  refuses('submitClubOrder', [['thirteen months', [{ userId: ME, num: 13, packId: 'pack1', preBalance: 0 }]]]);
  refuses('submitGiftOrder', [
    ['half a pack', [{ userId: ME, num: 0.5, packId: 'pack1', preBalance: 0 }]],
    ['no pack', [{ userId: ME, num: 0, packId: 'pack1', preBalance: 0 }]],
    ['a pack that does not exist', [{ userId: ME, num: 1, packId: 'pack4', preBalance: 0 }]],
  ]);
  refuses('sendChipsToFriend', [['a gift of nothing', [{ userId: ME, friendUserId: FRIEND, chips: 0, preBalance: 10 }]]]);
  refuses('findSelectBords', [['a day that ends before it starts', [{ userId: ME, startDate: 2, endDate: 1 }]]]);
});
