import { BaseController } from '../../framework/BaseController';

/** Controller of the About page; the page is static and keeps no state. */
export class IntroductionController extends BaseController {}
