import type { ReactNode } from 'react';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
  /** Asked for by `pushScreen`: the screen itself, with its arguments, not the named route. */
  direct?: boolean;
}

/** How a page enters: the horizontal slide (with edge swipe back), the platform's default, or none. */
export type PageTransition = 'slide' | 'platform' | 'none';

/** How a dialog's content enters above its barrier; 'drawer' is a full-height side menu from the left. */
export type DialogAnimation = 'fade' | 'slideUp' | 'drawer';

export interface PageRouteSpec {
  kind: 'page';
  settings?: RouteSettings;
  transition?: PageTransition;
  build: () => ReactNode;
}

export interface DialogRouteSpec {
  kind: 'dialog';
  settings?: RouteSettings;
  build: () => ReactNode;
  /** A tap on the backdrop closes the dialog (with no result). */
  barrierDismissible?: boolean;
  /** CSS colour of the backdrop; default black at 54 %. */
  barrierColor?: string;
  /** When false the back action does not close the dialog. Default true. */
  popOnBack?: boolean;
  animation?: DialogAnimation;
}

export type RouteSpec = PageRouteSpec | DialogRouteSpec;

/** What predicates see of a route on the stack. */
export interface RouteInfo {
  readonly id: number;
  readonly kind: RouteSpec['kind'];
  readonly settings: RouteSettings;
  readonly isFirst: boolean;
}

export type RoutePredicate = (route: RouteInfo) => boolean;

/** Asked before the back action pops a page; return false to keep the page (it may act on its own). */
export type WillPopHandler = () => boolean | Promise<boolean>;
