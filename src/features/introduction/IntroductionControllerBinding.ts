/*
 * Registers a factory for the About page's controller, with its class as key.
 */
import { appRegistry } from '../../framework/app';
import { IntroductionController } from './IntroductionController';

export function IntroductionControllerBinding(): void {
  appRegistry.lazyPut(IntroductionController, () => new IntroductionController());
}
