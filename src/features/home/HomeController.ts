import { BaseController } from '../../framework/BaseController';

/** Controller of the Trading tab; its packages and admin views join it as they are built. */
export class HomeController extends BaseController {}
