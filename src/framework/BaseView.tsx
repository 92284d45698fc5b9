// A controller-bound screen: `createBaseView(Controller, vBuilder)` gives a
// component that finds the registered controller and calls `vBuilder` with it
// and a context (palette and screen sizes) on every `update()` of the
// controller. `vBuilder` may call hooks such as `useObservable`. Naming the
// builder after the screen names the component (and a route pushed with it).
//
//   export const HomeScreenV2 = createBaseView(HomeController, function vBuilder(controller, ctx) {
//     return <div style={{ fontSize: ctx.sp(14) }}>{useObservable(controller.title)}</div>;
//   });

import type { FunctionComponent, ReactNode } from 'react';
import { AppColorsV2 } from '../config/colors';
import type { BaseController } from './BaseController';
import type { TypeKey } from './InstanceRegistry';
import { useScreenSize, type ScreenSize } from './screen-size';
import { useController } from './use-controller';

export interface ViewContext extends ScreenSize {
  readonly palette: typeof AppColorsV2;
}

export type VBuilder<C extends BaseController, P> = (controller: C, ctx: ViewContext, props: P) => ReactNode;

export function createBaseView<C extends BaseController, P extends object = Record<string, never>>(
  type: TypeKey<C>,
  vBuilder: VBuilder<C, P>,
): FunctionComponent<P> {
  function BaseView(props: P) {
    const controller = useController(type);
    const ctx: ViewContext = { ...useScreenSize(), palette: AppColorsV2 };
    return vBuilder(controller, ctx, props);
  }
  BaseView.displayName = vBuilder.name && vBuilder.name !== 'vBuilder' ? vBuilder.name : `BaseView(${type.name})`;
  return BaseView;
}
