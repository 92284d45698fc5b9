/*
 * Registers a factory for HomeController; since it passes no options, withAppDefaults fills in
 * every dependency.
 */
import { appRegistry } from '../../framework/app';
import { HomeController } from './HomeController';

export function HomeControllerBinding(): void {
  appRegistry.lazyPut(HomeController, () => new HomeController());
}
