import type { ReactNode } from 'react';
import type { RouteSettings } from '../../../core/navigation/types';
import { type FakeApi, renderPage } from '../../../test/renderApp';
import { signedIn } from '../../game/gameTestHarness';

/** The page `build` alone on the stack, on fakes, as a route with `settings` (name, arguments). */
export function openPage(api: FakeApi, build: () => ReactNode, settings: RouteSettings = {}) {
  return renderPage(api, build, { platform: signedIn(), settings });
}
