import { useRegistry } from '../../core/registry';
import { useNavigator, useRoute } from '../../core/navigation/RouteContext';
import { ExistAppPopup } from '../../ui/ExistAppPopup';
import { useShown } from './useShown';
import { signOutViewModel } from './SignOut';

/** The sign-out confirmation, in the frame of the app's confirmation dialog. */
export function SignOutPopup() {
  const session = useRegistry().get(signOutViewModel);
  const nav = useNavigator();
  const route = useRoute();
  const shown = useShown();

  const signOut = () => {
    // Not waited for: the splash screen finds the cleared session on its own.
    void session.signOut();
    if (shown.current) void nav.pushNamedAndRemoveUntil('/', () => false);
  };

  return (
    <ExistAppPopup
      title="SIGN OUT"
      message="Are you sure you want to sign out?"
      onCancel={() => route.close()}
      onOk={signOut}
    />
  );
}
