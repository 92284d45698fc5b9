// The administrator's side of the tab shell. Its controller is registered
// while the signed-in account is the administrator and deleted otherwise, so
// no other account loads or runs its code; `shown` turns true only once the
// controller is registered, and false before it is deleted, so a screen that
// follows `shown` always finds it. Every other account's device leaves the
// administrator's push topic.
import type { AuthUser, Unsubscribe } from '../../cloud/port';
import type { BaseController } from '../../framework/BaseController';
import type { InstanceRegistry, TypeKey } from '../../framework/InstanceRegistry';
import type { Observable } from '../../framework/Observable';
import { errorText, log } from '../../util/log';

/** The administrator's controller as its chunk supplies it. */
export interface AdminControllerSource {
  readonly type: TypeKey<BaseController>;
  readonly create: () => BaseController;
}

export interface AdministratorSideDeps {
  readonly signedInUser: Observable<AuthUser | null>;
  /** Whether `user` is the administrator. */
  readonly isAdministrator: (user: AuthUser) => Promise<boolean>;
  readonly load: () => Promise<AdminControllerSource>;
  readonly leaveTopic: () => void;
}

/** Follows the signed-in account until the returned function is called, which also deletes the controller. */
export function followAdministrator(registry: InstanceRegistry, deps: AdministratorSideDeps, shown: Observable<boolean>): Unsubscribe {
  let loaded: AdminControllerSource | null = null;
  let stopped = false;
  const decide = async (user: AuthUser | null) => {
    let isAdministrator = false;
    try {
      isAdministrator = user !== null && (await deps.isAdministrator(user));
      // An answer about an account that has since changed decides nothing.
      if (stopped || deps.signedInUser.value !== user) return;
      if (isAdministrator) {
        loaded ??= await deps.load();
        if (stopped || deps.signedInUser.value !== user) return;
        // Owned by the shell, not by whichever route is on top when the answer comes.
        if (!registry.isRegistered(loaded.type)) registry.put(loaded.type, loaded.create(), { permanent: true });
        shown.value = true;
        return;
      }
    } catch (error) {
      log(`Admin dashboard failed to load: ${errorText(error)}`);
    }
    shown.value = false;
    if (loaded) registry.delete(loaded.type);
    if (!isAdministrator) deps.leaveTopic();
  };
  void decide(deps.signedInUser.value);
  const stop = deps.signedInUser.subscribe((user) => void decide(user));
  return () => {
    stopped = true;
    stop();
    shown.value = false;
    if (loaded) registry.delete(loaded.type);
  };
}
