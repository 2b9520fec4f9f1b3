import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { RouteSettings } from '../../../core/navigation/types';
import { type FakeApi, renderApp } from '../../../test/renderApp';
import { signedIn } from '../../game/gameTestHarness';

/** The whole app on fakes showing only `build`, as a route with `settings` (name, arguments). */
export function openPage(api: FakeApi, build: () => ReactNode, settings: RouteSettings = {}) {
  const rendered = renderApp(api, signedIn());
  const nav = rendered.registry.services.navigator;
  act(() => {
    void nav.pushAndRemoveUntil({ kind: 'page', settings, build }, () => false);
  });
  return { ...rendered, nav };
}
