/**
 * The personal-info editor: first name, last name and e-mail address, and a new avatar picked
 * on the device. "Save" uploads a picked picture first, then sends the profile whatever the
 * upload's outcome; a picture stays picked until an upload of it succeeds.
 */
import * as ImagePicker from "expo-image-picker";
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { PickedPicture } from "../api/profile_endpoints";
import { showError, showSuccess } from "../classes/helpers";
import { useStillShown } from "../navigation";
import { playWhoosh } from "../services/sound_service";
import { triggerShortVibration } from "../services/vibration";
import { accountFormStyles, profileLooks } from "../theme";
import { ACCOUNT_FIELDS } from "../widgets/account_fields";
import { FooterButton, LabelledField, ProfileFormScreen } from "../widgets/account_form_parts";
import { AvatarCircle } from "../widgets/avatar_circle";
import { runOnce, useBusyFlag } from "../widgets/busy_flag";
import { useFormHandle, useTextController } from "../widgets/form_input";
import { TintedIcon } from "../widgets/wide_button";
import {
  AVATAR_FAILED_TITLE,
  PROFILE_FAILED_TITLE,
  PROFILE_SAVED_MESSAGE,
  PROFILE_SAVED_TITLE,
  PROFILE_SERVER_ISSUES_MESSAGE,
  pickedPicture,
  readStoredProfile,
  savePickedAvatar,
  saveProfileTexts,
  shownAvatar,
  validateEmail,
  validateFirstName,
  validateLastName,
} from "./profile_info_logic";

const AVATAR_SIZE = 170;
const BADGE_SIZE = 34;

/**
 * The picked picture lives twice: in `avatar.picked`, which the circle draws, and in `pickedRef`,
 * which "Save" reads. Whoever sets or clears one must do the same to the other, or the circle
 * would show a picture that "Save" doesn't upload. The text fields have no state here; their
 * controllers are filled from the store and read again at "Save".
 */
export function ProfileInfo() {
  const form = useFormHandle();
  const firstName = useTextController();
  const lastName = useTextController();
  const email = useTextController();
  const stillShown = useStillShown();
  const busyFlag = useBusyFlag();
  // Guards the writes that follow an await, since the store read, the picker and the upload can
  // each end after the screen has gone.
  const mounted = useRef(true);
  const [avatar, setAvatar] = useState<{ picked: PickedPicture | undefined; stored: string | undefined }>({
    picked: undefined,
    stored: undefined,
  });
  // The picture as of now, for "Save" (a pick may land between two renders).
  const pickedRef = useRef<PickedPicture | undefined>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: filled once when the screen opens
  useEffect(() => {
    // Set again here and not only by `useRef(true)`: when React runs an effect's cleanup and then
    // the effect once more, as Strict Mode does in development, the ref would otherwise stay false
    // and the stored profile would never be filled in.
    mounted.current = true;
    playWhoosh();
    readStoredProfile().then(
      (stored) => {
        if (!mounted.current) return;
        firstName.text = stored.firstName;
        lastName.text = stored.lastName;
        email.text = stored.email;
        // Merges into the current state, so a picture picked while the store was still being read
        // is kept and goes on being shown before the stored one.
        setAvatar((current) => ({ ...current, stored: stored.avatar }));
      },
      (error: unknown) => console.warn("The profile could not be read:", error),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const pick = async () => {
    triggerShortVibration();
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ["images"],
        allowsMultipleSelection: false,
      });
      // `assets` can be empty or null even without a cancel, hence the optional index.
      const asset = result.canceled ? undefined : result.assets?.[0];
      const picture = asset ? pickedPicture(asset) : undefined;
      // A cancel, or an asset with neither a file nor an address, leaves an earlier pick in place.
      if (!picture || !mounted.current) return;
      pickedRef.current = picture;
      setAvatar((current) => ({ ...current, picked: picture }));
    } catch (error) {
      console.warn("The picture could not be picked:", error);
    }
  };

  // The button gave the short vibration.
  const save = () =>
    runOnce(
      busyFlag,
      async () => {
        // Held in a constant because `pickedRef` may change during the upload. The comparisons
        // below go by object identity, and each pick builds a new object. Example: A is uploading
        // and B gets picked; B !== A, so `stored` becomes A's address, `picked` stays B, and the
        // next "Save" uploads B.
        const picture = pickedRef.current;
        if (picture) {
          const upload = await savePickedAvatar(picture);
          if (upload.ok) {
            // Picked while the upload ran: that newer picture stays picked.
            if (pickedRef.current === picture) pickedRef.current = undefined;
            if (mounted.current) {
              setAvatar((current) => ({
                stored: upload.avatar,
                picked: current.picked === picture ? undefined : current.picked,
              }));
            }
          } else if (stillShown()) {
            // Not awaited, so the profile request below starts without waiting for the banner.
            // `pickedRef` is left alone, so the next "Save" tries the same picture again.
            void showError(AVATAR_FAILED_TITLE, upload.message);
          }
        }
        let saved: Awaited<ReturnType<typeof saveProfileTexts>>;
        try {
          // The controllers are read only now, after the upload, so the request carries what the
          // fields hold at this moment and not at the tap.
          saved = await saveProfileTexts({ firstName: firstName.text, lastName: lastName.text, email: email.text });
        } catch (error) {
          // A refused request comes back as `ok: false`; a store write that fails rejects instead.
          // Uncaught, it would skip the clearing of the busy flag below.
          console.warn("The profile could not be stored:", error);
          saved = { ok: false, message: PROFILE_SERVER_ISSUES_MESSAGE };
        }
        // Comes before the check for the shown screen, so the flag is cleared even when the
        // learner has moved on and no banner appears.
        busyFlag.setBusy(false);
        if (!stillShown()) return;
        if (saved.ok) void showSuccess(PROFILE_SAVED_MESSAGE, PROFILE_SAVED_TITLE);
        else void showError(PROFILE_FAILED_TITLE, saved.message);
      },
      () => form.validate(),
    );

  // The validators reject only blank text: "  " fails, while "abc" passes as an e-mail address.
  return (
    <ProfileFormScreen
      testID="screen-profile_info"
      hasFields
      footer={
        <FooterButton
          look={profileLooks.save}
          label="Save"
          busy={busyFlag.busy}
          onTap={() => void save()}
          testID="profile-save"
        />
      }
    >
      <View style={styles.avatarBox}>
        <AvatarCircle picture={shownAvatar(avatar.picked, avatar.stored)} size={AVATAR_SIZE} testID="profile-avatar" />
        <Pressable
          onPress={() => void pick()}
          style={styles.badge}
          accessibilityRole="button"
          accessibilityLabel="Choose a picture"
          testID="profile-pick-avatar"
        >
          <TintedIcon name="camera" color={profileLooks.cameraIcon} size={18} />
        </Pressable>
      </View>
      <Text role="heading" style={[accountFormStyles.title, styles.title]}>
        Personal Info
      </Text>
      <LabelledField
        {...ACCOUNT_FIELDS.firstName}
        form={form}
        controller={firstName}
        validator={validateFirstName}
        testID="profile-first-name"
      />
      <LabelledField
        {...ACCOUNT_FIELDS.lastName}
        label="Last name"
        form={form}
        controller={lastName}
        validator={validateLastName}
        testID="profile-last-name"
      />
      <LabelledField
        {...ACCOUNT_FIELDS.email}
        form={form}
        controller={email}
        validator={validateEmail}
        testID="profile-email"
      />
    </ProfileFormScreen>
  );
}

/**
 * The badge lies inside the 170-point box, 4 points from its right and bottom edges, so it spans
 * 132 to 166 both ways. Half its size as the radius makes it a circle.
 */
const styles = StyleSheet.create({
  avatarBox: { width: AVATAR_SIZE, height: AVATAR_SIZE, alignSelf: "center" },
  badge: {
    position: "absolute",
    right: 4,
    bottom: 4,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: profileLooks.cameraBadge,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { marginTop: 16 },
});
