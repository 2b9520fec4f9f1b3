/*
 * Opens both dialogs through a real navigator and its view, then checks what each tap does to the
 * route stack. A home page is pushed first, so one route means no dialog is open and two mean one
 * is. The tests read that count rather than the DOM to tell whether a dialog has closed, because a
 * closed one may stay in the document while it fades.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../core/navigation/Navigator';
import { NavigatorView } from '../core/navigation/NavigatorView';
import { RegistryContext } from '../core/registry';
import { FakeApi, testRegistry } from '../test/renderApp';
import { CustomSlideDialog } from './CustomSlideDialog';
import { showExistAppPopup } from './ExistAppPopup';

/**
 * Replaced by each `mount()` and disposed after each test, so a test has to mount before it
 * touches `nav`.
 */
let nav: Navigator;

function mount() {
  nav = new Navigator(() => null);
  void nav.push({ kind: 'page', build: () => <p>Home</p> });
  render(
    <RegistryContext.Provider value={testRegistry(new FakeApi(() => ({})))}>
      <NavigatorView navigator={nav} />
    </RegistryContext.Provider>,
  );
}

afterEach(() => nav.dispose());

describe('dialogs', () => {
  it('ExistAppPopup runs the caller’s actions and closes on a tap outside', async () => {
    mount();
    // The popup never closes itself on a button, so this action pops it, while `onCancel` below
    // deliberately does not.
    const onOk = vi.fn(() => nav.pop());
    const onCancel = vi.fn();
    let closed = false;
    act(() => {
      // The promise settles only when the dialog is gone, so it is not awaited here; a flag
      // records the moment instead.
      void showExistAppPopup(nav, {
        onOk,
        onCancel,
        message: 'Are you sure you want to\ngo to Lobby?',
        transparentBarrier: true,
      }).then(() => (closed = true));
    });
    // getByText collapses whitespace before matching, so the line break is checked on the raw
    // textContent.
    expect(screen.getByText(/go to Lobby\?/).textContent).toBe('Are you sure you want to\ngo to Lobby?');
    expect(screen.getByTestId('dialog-barrier').style.background).toBe('transparent');

    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(2); // the caller chose not to close it

    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Promise callbacks run after the click has returned; this empty async act lets them run, so
    // `closed` is set before it is read.
    await act(async () => {});
    expect(nav.routes).toHaveLength(1);
    expect(closed).toBe(true);
    expect(onOk).not.toHaveBeenCalled();

    // No message is passed, so the default one is expected. `void` keeps the pending promise from
    // act, which would otherwise treat the call as asynchronous.
    act(() => void showExistAppPopup(nav, { onOk, onCancel }));
    const dialog = within(screen.getAllByRole('dialog').at(-1) as HTMLElement); // the closed one may still fade out
    expect(dialog.getByText('Are you sure you want to exit app')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });

  it('CustomSlideDialog opens at once as a dismissible sliding dialog', () => {
    mount();
    act(() => CustomSlideDialog.show(<p>Rules</p>, nav));
    const top = nav.top;
    // A partial match, because the spec also carries a `build` function.
    expect(top?.spec).toMatchObject({ kind: 'dialog', barrierDismissible: true, animation: 'slideUp' });
    expect(screen.getByText('Rules')).toBeTruthy();
    // Nothing is awaited after the tap: the route leaves the stack within the click itself.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(nav.routes).toHaveLength(1);
  });
});
