export { Navigator, withName, TRANSITION_MS, type RouteFactory, type RouteEntry } from './Navigator';
export { NavigatorView } from './NavigatorView';
export { NavigatorContext, RouteContext, useNavigator, useRoute, type RouteHandle } from './RouteContext';
export { usePopScope } from './usePopScope';
export { installBackButton, installHistoryBridge } from './backBridge';
export type * from './types';
