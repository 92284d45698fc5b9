import { useState } from 'react';
import { useRedraws } from '../../framework/use-controller';
import { findOrPutAuthController } from './AuthBinding';
import type { AuthController } from './AuthController';

/** The shared AuthController of the account screens, registered now when none is. */
export function useAuthController(): AuthController {
  const [controller] = useState(findOrPutAuthController);
  useRedraws(controller);
  return controller;
}
