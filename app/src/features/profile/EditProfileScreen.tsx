import { useEffect, useRef, useState } from 'react';
import Pen from 'lucide-react/icons/pen';
import { useRegistry } from '../../core/registry';
import { TextEditingController } from '../../core/TextEditingController';
import { useNavigator, useRoute } from '../../core/navigation/RouteContext';
import { useWatch } from '../../core/notifier';
import type { PickedImage } from '../../platform/types';
import { AppBackground } from '../../ui/AppBackground';
import { AppBtn } from '../../ui/AppBtn';
import { AppConstant } from '../../ui/AppConstant';
import { ConstAppBackBtn } from '../../ui/ConstAppBackBtn';
import { ConstAppBar } from '../../ui/ConstAppBar';
import { CustomSlideDialog } from '../../ui/CustomSlideDialog';
import { palette } from '../../ui/theme';
import { AppValidator } from '../../validation/AppValidator';
import { AuthBgWidget } from '../auth/AuthBgWidget';
import { EmailField, MobileNumberField, NameField } from '../auth/accountFields';
import { FIELD_RADIUS } from '../auth/fieldStyle';
import { PictureSourceDialog } from './PictureSourceDialog';
import { ProfilePicture } from './ProfilePicture';
import { useShown } from './useShown';
import styles from './EditProfileScreen.module.css';
import { gameViewModel } from '../game/GameViewModel';

export const DETAILS_NOTICE =
  'Your number is verified. Please enter your own name and e-mail before you play.';

/**
 * The account screen: name, e-mail and picture can be changed; the mobile number is shown only.
 * Opened while the record asks for the player's details, it says so and closes once they are saved.
 */
export function EditProfileScreen() {
  const profile = useWatch(useRegistry().get(gameViewModel).profile);
  const nav = useNavigator();
  const route = useRoute();
  const shown = useShown();
  const [askedForDetails] = useState(() => profile.detailsNeeded);

  const record = profile.profileModel;
  useEffect(() => {
    // The refetch after a saved edit is what says the details are in.
    if (askedForDetails && record !== null && record.data?.detailsNeeded === false) route.close();
  }, [askedForDetails, record, route]);

  // Taken once on opening: after an edit this screen keeps what it opened with.
  const [opened] = useState(() => {
    const data = profile.profileModel?.data;
    return {
      name: data?.name ?? '',
      email: data?.email ?? '',
      phone: data?.phone ?? '',
      image: data?.image ?? '',
    };
  });
  const [name] = useState(() => new TextEditingController(opened.name));
  const [email] = useState(() => new TextEditingController(opened.email));
  const [mobile] = useState(() => new TextEditingController(opened.phone));
  const [checked, setChecked] = useState(false);
  const [picked, setPicked] = useState<PickedImage | null>(null);
  // The submit reads the newest pick, not the one of the last render.
  const pickedRef = useRef<PickedImage | null>(null);

  const keepPicked = (image: PickedImage | null) => {
    pickedRef.current = image;
    if (shown.current) setPicked(image);
  };

  const openChooser = () =>
    CustomSlideDialog.show(
      <PictureSourceDialog onPicked={(image) => image !== null && keepPicked(image)} />,
      nav,
    );

  const submit = () => {
    // The mobile number is read-only (it is the account's own), so only name and e-mail are checked.
    const valid =
      AppValidator.validateName(name.text) === null && AppValidator.validateEmail(email.text) === null;
    setChecked(!valid);
    if (!valid) return;
    void profile.submitEdit({ name: name.text, email: email.text, picture: pickedRef.current });
    // Sent once: a later submission without a new pick carries no picture.
    keepPicked(null);
  };

  const shownPicture = picked ? `data:${picked.mimeType};base64,${picked.base64}` : opened.image;

  return (
    <AppBackground className={styles.page}>
      <ConstAppBar title="Account" leading={<ConstAppBackBtn />} />
      <div className={styles.pictureRow}>
        <div className={styles.pictureBox}>
          <ProfilePicture image={shownPicture} size="calc(var(--sw) * 0.25)" ring={3} />
          <button type="button" className={styles.pen} aria-label="Change picture" onClick={openChooser}>
            <Pen size={16} aria-hidden />
          </button>
        </div>
      </div>
      <AuthBgWidget>
        <h2 className={styles.heading}>Profile Details</h2>
        {askedForDetails && <p className={styles.notice}>{DETAILS_NOTICE}</p>}
        {AppConstant.spaceHeight10}
        <NameField controller={name} forceError={checked} />
        <EmailField controller={email} forceError={checked} />
        <MobileNumberField controller={mobile} readOnly />
        {AppConstant.spaceHeight30}
        <AppBtn
          label="Submit"
          color={palette.gold}
          radius={FIELD_RADIUS}
          busy={profile.editLoading}
          onTap={submit}
        />
      </AuthBgWidget>
    </AppBackground>
  );
}
