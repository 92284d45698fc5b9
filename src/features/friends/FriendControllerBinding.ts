/*
 * Gives the registry a factory for the controller, not an instance.
 */
import { appRegistry } from '../../framework/app';
import { FriendController } from './FriendController';

export function FriendControllerBinding(): void {
  appRegistry.lazyPut(FriendController, () => new FriendController());
}
