import type { ReactNode } from 'react';
import type { BaseController } from './BaseController';
import { useRedraws } from './use-controller';

interface UpdateGroupProps {
  controller: BaseController;
  group: string;
  /** Draws the part; called again on each redraw of the group or of the whole view. */
  children: () => ReactNode;
}

/** A part of a view that also redraws alone, on `controller.update([group])`. */
export function UpdateGroup({ controller, group, children }: UpdateGroupProps) {
  useRedraws(controller, group);
  return <>{children()}</>;
}
