/*
 * Renders the shared spacer elements under two registries and reads the `--space` each one gets,
 * to show that sizes are kept per app and not per element.
 */
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { RegistryContext } from '../core/registry';
import { FakeApi, testRegistry } from '../test/renderApp';
import { AppConstant } from './AppConstant';

it("sizes each spacer from its app's screen at its first use and keeps it", () => {
  const registry = testRegistry(new FakeApi(() => ({})));
  const { screen } = registry.services.ui;
  const other = testRegistry(new FakeApi(() => ({})));
  screen.set(400, 800);
  other.services.ui.screen.set(300, 600);
  const spacers = (app: typeof registry) =>
    render(
      <RegistryContext.Provider value={app}>
        {AppConstant.spaceHeight10}
        {AppConstant.spaceWidth15}
      </RegistryContext.Provider>,
    ).container;
  // The expected strings repeat the component's multiplication, so floating-point rounding is the
  // same on both sides.
  const sizes = (container: HTMLElement) =>
    [...container.children].map((el) => (el as HTMLElement).style.getPropertyValue('--space'));

  expect(sizes(spacers(registry))).toEqual([`${800 * 0.013}px`, `${400 * 0.042}px`]);
  // The sizes are stored under the `ScreenSize` object, which stays the same when its values
  // change, so a new render finds the old ones.
  screen.set(500, 1000);
  // Still the sizes of the first use; another app sizes its own.
  expect(sizes(spacers(registry))).toEqual([`${800 * 0.013}px`, `${400 * 0.042}px`]);
  // A different `ScreenSize` has its own entry: about 7.8 px and 12.6 px here, against 10.4 and
  // 16.8 above.
  expect(sizes(spacers(other))).toEqual([`${600 * 0.013}px`, `${300 * 0.042}px`]);
});
