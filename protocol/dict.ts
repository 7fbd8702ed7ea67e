// The code tables of the coded record fields, as client and server share them. No screen
// shows these names; they fix what each code means. Both languages hold the same Chinese
// names: the table is keyed by language only so that a reader may look one up either way.
// Codes beyond these tables (Chat type 5, Log type 3, OrderLog type 2, the board and
// hand-event codes) are in the code tables of records.ts.

const TABLES = {
  userRole: { 0: 'APP用户', 1: '后台管理员' },
  clubLevel: { 0: 'VIP1', 1: 'VIP2', 2: 'VIP3' },
  clubMemberRole: { 0: '普通会员', 1: '管理员', 2: '创建者' },
  boardGame: { 0: '德州扑克', 1: '奥马哈' },
  boardType: { 0: '9人桌', 1: '单挑' },
  boardRakeType: { 0: '不抽水', 1: '按时间', 2: '按比例' },
  boardAllowAllIn: { 0: '不允许发多次', 1: '允许发多次' },
  boardStraddle: { 0: '否', 1: '枪口位', 2: '任何位置' },
  boardUserStatus: { 0: '空闲', 1: '坐下', 2: '预留' },
  boardStatus: { 0: '已结束', 1: '进行中' },
  boardMemberStatus: { 0: '旁观', 1: '坐下', 2: '离开', 3: '预留', 4: '强制站起' },
  chartWhere: { 0: '好友', 1: '牌局', 2: '俱乐部' },
  chartType: { 0: '文本', 1: '创建牌局', 2: '语音', 3: '赠送筹码', 4: '动画' },
  sysLogType: { 0: '消费', 1: '游戏' },
  orderLogType: { 0: '钻石', 1: '筹码' },
  boardLogType: { 0: '抽水', 1: '其他' },
  gameLogType: {
    0: '游戏开始',
    1: '活动玩家',
    2: '跟注',
    3: '加注',
    4: 'AllIn',
    5: '发多次牌',
    6: '弃牌',
    7: '让牌',
    8: '玩家操作超时',
    9: '阶段变更（blinds，straddle，preFlop，flop，turn，river）',
    10: '游戏结束',
    11: '奖励说话时间（保存用户上次使用时间）',
  },
  applyLogType: { 0: '申请俱乐部', 1: '申请好友' },
  applyLogStatus: { 0: '已申请', 1: '同意', 2: '拒绝' },
  logType: { 0: '发送验证码', 1: '意见反馈', 2: '公告记录' },
} as const;

export const DICT = { ch: TABLES, en: TABLES } as const;

export type DictTableName = keyof typeof TABLES;
