/*
 * Looks up rows in userInfo and answers through the promise's outcome: a match resolves with a
 * text, while no match rejects with a plain string, not an Error.
 */
import type { SqlDatabase } from '@/platform/sql';

export const localUserTexts = Object.freeze({
  present: 'user is present',
  absent: 'no user is present',
  alreadyExist: ' already exist',
});

/** The existence checks over the local users of direct mode. */
export class LocalUsers {
  constructor(private readonly db: SqlDatabase) {}

  async checkIfUserAlreadyExist(): Promise<string> {
    const found = await this.db.execute('SELECT 1 FROM userInfo LIMIT 1').catch(() => undefined);
    if (found && found.rows.length > 0) return localUserTexts.present;
    throw localUserTexts.absent;
  }

  async checkIfParticularUserExist(username: string): Promise<string> {
    // A failed query becomes undefined and ends like an empty result; a match for 'anna' resolves
    // with 'anna already exist'.
    const found = await this.db.execute('SELECT 1 FROM userInfo WHERE username = ?', [username]).catch(() => undefined);
    if (found && found.rows.length > 0) return username + localUserTexts.alreadyExist;
    throw localUserTexts.absent;
  }
}
