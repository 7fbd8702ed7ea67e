// Saving one's own profile (editNickname). The nickname is unique among users without
// regard to letter case, so nobody can pass for "Alice" as "alice"; the first nickname is
// free and every later change costs NICKNAME_CHANGE_PRICE diamonds, taken from the balance
// the server holds, in the same transaction as the change.
import { ACCOUNT_REASONS } from '../../protocol/errors';
import { NICKNAME_CHANGE_PRICE } from '../../protocol/goods';
import type { MethodArgs } from '../../protocol/registry';
import type { METHODS } from '../../protocol/methods';
import type { UserInfo } from '../../protocol/records';
import type { Clock } from '../clock';
import { MethodError } from '../ddp/errors';
import { isOwnPicture } from '../files';
import { DuplicateKeyError, type Doc, type Store, type StoreTx } from '../store';
import { spendDiamonds } from './diamonds';

export type ProfileEdit = MethodArgs<typeof METHODS.editNickname>[0];
type UserDoc = UserInfo & Doc;

/** Characters that show nothing or move other text about (controls, zero-width, bidi). */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export const nicknameTaken = () => new MethodError(403, ACCOUNT_REASONS.nicknameExists);

export class ProfileEditor {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    /** The server's public base address: picture addresses must be its own. */
    private readonly host: string,
  ) {}

  /**
   * Saves the profile of `userId`, the connection's user. The `userId` of the edit must be
   * that user; `preBalance` must be the balance the server holds when the save charges.
   */
  async save(userId: number, edit: ProfileEdit): Promise<true> {
    if (edit.userId !== userId) throw new MethodError(403, 'Access denied');
    const nickname = edit.nickname.trim().normalize('NFC');
    if (!nickname || HIDDEN.test(nickname)) throw MethodError.of(1001);
    try {
      await this.store.transaction(async (tx) => {
        // Two saves of the same nickname (in any case) run one after the other.
        await tx.sql.query(`SELECT pg_advisory_xact_lock(hashtext('userInfo.nickname'), hashtext(lower($1::text)))`, [nickname]);
        const users = tx.collection<UserDoc>('userInfo');
        const [user] = await users.findForUpdate({ id: userId });
        if (!user) throw MethodError.of(4005);
        if (!(await this.picturesAllowed(tx, user, edit))) throw MethodError.of(1001);
        if (await heldByOther(tx, nickname, userId)) throw nicknameTaken();

        const previous = user.nickname;
        if (previous && previous !== nickname) {
          const balance = user.diamondBalance ?? 0;
          if (balance < NICKNAME_CHANGE_PRICE) throw MethodError.of(2027);
          // The user agreed to pay looking at this balance; another one means the app showed a
          // stale record, and a charge is never made on a stale view.
          if (edit.preBalance !== balance) throw MethodError.of(1001, 'preBalance is not the balance');
          await spendDiamonds(tx, user, {
            price: NICKNAME_CHANGE_PRICE,
            kind: 'nicknameChange',
            ref: JSON.stringify({ from: previous, to: nickname }),
            at: this.clock.now(),
          });
        }
        user.nickname = nickname;
        user.sign = edit.sign;
        user.locale = edit.locale;
        if (edit.sex !== undefined) user.sex = edit.sex;
        if (edit.headImgUrl !== undefined) user.headImgUrl = edit.headImgUrl;
        if (edit.photoWall !== undefined) user.photoWall = edit.photoWall;
        await users.replaceDoc(user);
      });
    } catch (err) {
      if (err instanceof DuplicateKeyError && err.index === 'userInfo_nickname') throw nicknameTaken();
      throw err;
    }
    return true;
  }

  /** A picture address is kept as it was, or is one of the app's pictures or one the user uploaded here. */
  private async picturesAllowed(tx: StoreTx, user: UserDoc, edit: ProfileEdit): Promise<boolean> {
    const ok = (address: string, kept: readonly (string | undefined)[]) => kept.includes(address) || isOwnPicture(tx, this.host, user.id, address);
    const checks = [
      edit.headImgUrl === undefined || ok(edit.headImgUrl, [user.headImgUrl]),
      ...(edit.photoWall ?? []).map((a) => ok(a, user.photoWall ?? [])),
    ];
    return (await Promise.all(checks)).every(Boolean);
  }
}

async function heldByOther(tx: StoreTx, nickname: string, userId: number): Promise<boolean> {
  const rows = await tx.sql.query(
    `SELECT 1 FROM "userInfo" WHERE lower(doc->>'nickname') = lower($1::text) AND doc->>'id' <> $2::text LIMIT 1`,
    [nickname, String(userId)],
  );
  return rows.length > 0;
}
