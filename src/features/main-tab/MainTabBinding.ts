import { appRegistry } from '../../framework/app';
import { MainTabController } from './MainTabController';

/** Creates the shell's controller at once (it registers the tab controllers). */
export function MainTabBinding(): void {
  appRegistry.put(MainTabController, new MainTabController());
}
