import { appRegistry } from '../../framework/app';
import { AuthController } from './AuthController';

/** Registers the shared AuthController lazily for the login and sign-up routes. */
export function AuthBinding(): void {
  appRegistry.lazyPut(AuthController, () => new AuthController());
}

/** The registered AuthController, or a new one registered now (owned by the route on top). */
export function findOrPutAuthController(): AuthController {
  return appRegistry.isRegistered(AuthController)
    ? appRegistry.find(AuthController)
    : appRegistry.put(AuthController, new AuthController());
}
