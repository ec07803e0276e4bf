/** Test helper: a signed-in candidate with a complete profile, for the stores keyed by account. */
import { updateAccount } from '../api/account';
import { AppUser } from '../api/wireRecords';

export function signInCandidate(mobile: string, grade = 'grade3'): void {
  updateAccount({
    user: new AppUser('A', mobile, undefined, undefined, grade, 'English', 'free', 'active', false),
  });
}
