// Credit limits: the most chips a member may have bought in for at one of the club's boards.
// Every membership the server makes starts with the club's default; a membership stored
// without one (made before limits were kept) counts with that same default, so nobody is
// kept from the table by a missing field.
import { DEFAULT_CREDIT_LIMIT } from '../../protocol/goods';
import type { Club, ClubMember } from '../../protocol/records';

/** The credit limit a new member of the club starts with. */
export function defaultCreditLimit(club: Pick<Club, 'defaultCreditLimit'> | null | undefined): number {
  return club?.defaultCreditLimit ?? DEFAULT_CREDIT_LIMIT;
}

/** The member's credit limit as it counts. */
export function creditLimitOf(member: Partial<Pick<ClubMember, 'creditLimit'>>, club: Pick<Club, 'defaultCreditLimit'> | null | undefined): number {
  return member.creditLimit ?? defaultCreditLimit(club);
}
