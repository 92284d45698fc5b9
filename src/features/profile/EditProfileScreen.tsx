// "/EditProfileScreen": changes the account's first and last name.
import { useState } from 'react';
import { appNavigator, appNotices, appRegistry, showNotice } from '../../framework/app';
import { Observable } from '../../framework/Observable';
import { useScreenSize } from '../../framework/screen-size';
import { useObservable } from '../../framework/use-controller';
import { NAME_MAX_LENGTH } from '../../model/input-limits';
import { FirebaseService } from '../../service/FirebaseService';
import { AuthTextField } from '../../ui/AuthTextField';
import { color } from '../../ui/css';
import { Form } from '../../ui/Form';
import { Icon } from '../../ui/icons';
import { MainButton } from '../../ui/MainButton';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { TopBar } from '../../ui/TopBar';
import { Avatar } from './Avatar';
import { ProfileController } from './ProfileController';
import { saveNotice, saveProfile } from './save-profile';

/**
 * The fields write into these observables and `save` reads them at the moment of saving, so typing
 * does not have to redraw the whole screen.
 */
interface EditorInputs {
  readonly firstName: Observable<string>;
  readonly lastName: Observable<string>;
  readonly email: Observable<string>;
  /** A save is waiting for the cloud: the button shows its spinner and takes no second tap. */
  readonly saving: Observable<boolean>;
}

/** The editor's own inputs, starting from what the profile tab shows. */
function createInputs(): EditorInputs {
  // The profile controller may be absent, in which case the fields start empty. Otherwise its
  // current values are copied into new observables, so edits do not show on the tab, and later
  // changes to the profile do not overwrite what is being typed.
  const profile = appRegistry.isRegistered(ProfileController) ? appRegistry.find(ProfileController) : null;
  return {
    firstName: new Observable(profile?.displayFirstName.value ?? ''),
    lastName: new Observable(profile?.displayLastName.value ?? ''),
    email: new Observable(profile?.displayEmail.value ?? ''),
    saving: new Observable(false),
  };
}

export function EditProfileScreen() {
  const { w, h, sp } = useScreenSize();
  // The function itself is passed, not its result, so React calls it on the first render only.
  // Calling it here would build new observables at each render.
  const [inputs] = useState(createInputs);
  const saving = useObservable(inputs.saving);

  const save = async () => {
    // Reads the observable rather than `saving`, which holds the value of the last render. The
    // flag is set before the first await, so a second submit arriving before the redraw already
    // finds it true and returns.
    if (inputs.saving.value) return;
    inputs.saving.value = true;
    try {
      const firebase = appRegistry.find(FirebaseService);
      const outcome = await saveProfile(inputs.firstName.value, inputs.lastName.value, (first, last) =>
        firebase.updateUserProfile(first, last),
      );
      // Any other outcome keeps the editor open with the typed names in place, so the user can
      // correct them or try again.
      if (outcome === 'saved') {
        // A notice still showing would take the back step instead of the editor.
        appNotices.hide();
        appNavigator.back();
      }
      // Comes after the step back, because a notice shown earlier would be the one hidden above.
      // It also runs for refusals and failed writes.
      showNotice(saveNotice(outcome, w(4)));
    } finally {
      // In `finally`, so an exception from the lookup or the write also releases the button.
      inputs.saving.value = false;
    }
  };

  // Positioned absolutely against the avatar's circle, in its bottom right corner.
  const cameraBadge = (
    <span
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        padding: 6,
        borderRadius: '50%',
        background: color('highlight'),
      }}
    >
      <Icon name="camera" size={sp(16)} color="#000000" />
    </span>
  );

  return (
    <ScreenFrame scroll>
      <TopBar title="Edit Profile" />
      <div style={{ padding: `${h(2)}px ${w(5)}px` }}>
        <Avatar size={w(30)} iconSize={sp(45)} badge={cameraBadge} />
        <div style={{ height: h(5) }} />
        <Form onSubmit={() => void save()}>
          <AuthTextField hint="First Name" icon="person" autofill="given-name" maxLength={NAME_MAX_LENGTH} value={inputs.firstName} />
          <AuthTextField hint="Last Name" icon="person" autofill="family-name" maxLength={NAME_MAX_LENGTH} value={inputs.lastName} />
          <AuthTextField hint="Email Address" icon="mail" keyboard="email" autofill="email" value={inputs.email} readOnly />
          <div style={{ height: h(4) }} />
          <MainButton label="Save Changes" loading={saving} heightPercent={7} labelColor={color('textPrimary')} shadow={`0 8px 15px ${color('primary', 0.3)}`} />
        </Form>
      </div>
    </ScreenFrame>
  );
}
