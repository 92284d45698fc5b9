// The administrator's side of the home tab comes in a chunk of its own,
// loaded when the administrator's profile first arrives: no other account
// downloads its code.
import { errorText, log } from '../../util/log';
import type { AdminSide, AdminSideOptions } from './AdminSide';

/** The administrator's side, or null when its code could not be loaded. */
export async function loadAdminSide(options: AdminSideOptions): Promise<AdminSide | null> {
  try {
    const { AdminSide } = await import('./AdminSide');
    return new AdminSide(options);
  } catch (error) {
    log(`Admin dashboard failed to load: ${errorText(error)}`);
    return null;
  }
}
