import { AuthenticationManager } from '../services/AuthenticationManager';
import { newGroup } from './studyBackend';

/** Registers a new account in a fresh study group, as the app does; gives its id and group. */
export async function registerInNewGroup(
  name = 'Test Person',
): Promise<{ uid: string; groupId: string; code: string }> {
  const { groupId, codes } = await newGroup();
  const registered = await AuthenticationManager.registerUser(name, codes[0], 'SIMULATOR');
  if (!registered) throw new Error('Registration failed');
  return { uid: AuthenticationManager.userID(), groupId, code: codes[0] };
}
