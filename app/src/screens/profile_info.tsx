/**
 * The personal-info editor: first name, last name and e-mail address, and a new avatar picked
 * on the device. "Save" uploads a picked picture first, then sends the profile whatever the
 * upload's outcome; a picture stays picked until an upload of it succeeds.
 */
import * as ImagePicker from "expo-image-picker";
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import type { PickedPicture } from "../api/profile_endpoints";
import { showError, showSuccess } from "../classes/helpers";
import { useStillShown } from "../navigation";
import { playWhoosh } from "../services/sound_service";
import { triggerShortVibration } from "../services/vibration";
import { profileLooks } from "../theme";
import { AvatarCircle } from "../widgets/avatar_circle";
import { FixedWidthScreen } from "../widgets/fixed_width_screen";
import { FormInput, useFormHandle, useTextController } from "../widgets/form_input";
import { HeaderBar } from "../widgets/header_bar";
import { TintedIcon, WideButton } from "../widgets/wide_button";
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

/**
 * Sets both the diameter passed to the circle and the square box around it. The camera badge is
 * positioned against that box, so the two must stay equal for the badge to sit on the picture's
 * edge.
 */
const AVATAR_SIZE = 170;
const BADGE_SIZE = 34;

/**
 * The field texts live in the three controllers, which are filled from the store once and read
 * again by `save`. The busy flag and the picked picture are each kept twice: as state for drawing,
 * and as a ref for handlers that need the current value before the next render.
 */
export function ProfileInfo() {
  const form = useFormHandle();
  const firstName = useTextController();
  const lastName = useTextController();
  const email = useTextController();
  const stillShown = useStillShown();
  const [busy, setBusyState] = useState(false);
  // Two quick taps can both run before React renders the loading button. The ref changes at once,
  // so the second `save` sees it and returns.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const [avatar, setAvatar] = useState<{ picked: PickedPicture | undefined; stored: string | undefined }>({
    picked: undefined,
    stored: undefined,
  });
  // The picture as of now, for "Save" (a pick may land between two renders).
  const pickedRef = useRef<PickedPicture | undefined>(undefined);

  // The ref is updated even after the screen has gone, while the state is only touched when
  // mounted.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusyState(value);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: filled once when the screen opens
  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect a second time, as
    // Strict Mode does in development, the flag would otherwise stay false and the stored profile
    // would never be shown.
    mounted.current = true;
    playWhoosh();
    readStoredProfile().then(
      (stored) => {
        // The store is read asynchronously, so the learner may have left before it answers.
        if (!mounted.current) return;
        firstName.text = stored.firstName;
        lastName.text = stored.lastName;
        email.text = stored.email;
        // Merges into the current state so that a picture picked while the store was being read is
        // kept.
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
      // A cancelled picker and an empty asset list both give undefined, and the check below then
      // leaves any earlier pick in place.
      const asset = result.canceled ? undefined : result.assets?.[0];
      const picture = asset ? pickedPicture(asset) : undefined;
      if (!picture || !mounted.current) return;
      // Ref and state must change together: `save` uploads what the ref holds, the circle shows
      // what the state holds.
      pickedRef.current = picture;
      setAvatar((current) => ({ ...current, picked: picture }));
    } catch (error) {
      console.warn("The picture could not be picked:", error);
    }
  };

  const save = async () => {
    // The button gave the short vibration.
    if (busyRef.current) return;
    // Checked before the busy flag is set, so an invalid form returns with the button still usable
    // and neither request sent.
    if (!form.validate()) return;
    setBusy(true);
    try {
      // Held in a constant so the picture that was uploaded can be compared with the one picked by
      // the time the upload ends. `pickedPicture` builds a new object for each pick, so identity
      // is enough. If A is uploading and B is picked, B stays in the ref and on the circle, A's
      // address becomes the stored one, and the next "Save" uploads B.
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
          // Not awaited, so the banner does not hold up the profile request that follows.
          void showError(AVATAR_FAILED_TITLE, upload.message);
        }
      }
      let saved: Awaited<ReturnType<typeof saveProfileTexts>>;
      try {
        // The texts are read from the controllers here, after the upload has finished, not when
        // the button was pressed.
        saved = await saveProfileTexts({ firstName: firstName.text, lastName: lastName.text, email: email.text });
      } catch (error) {
        // A refused request comes back as `ok: false`, but a failing store write rejects. Turning
        // the rejection into the same shape lets the code below handle both with one branch.
        console.warn("The profile could not be stored:", error);
        saved = { ok: false, message: PROFILE_SERVER_ISSUES_MESSAGE };
      }
      // Cleared before the `stillShown` check, so the button is released whether or not a banner
      // follows.
      setBusy(false);
      if (!stillShown()) return;
      if (saved.ok) void showSuccess(PROFILE_SAVED_MESSAGE, PROFILE_SAVED_TITLE);
      else void showError(PROFILE_FAILED_TITLE, saved.message);
    } finally {
      // Covers an exception that skips the call above. On the normal path it repeats that call
      // with no await in between, so it cannot clear the flag of a later save.
      setBusy(false);
    }
  };

  return (
    <FixedWidthScreen showNavigation>
      <View style={styles.screen} testID="screen-profile_info">
        <HeaderBar />
        <ScrollView style={styles.body} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.avatarBox}>
            <AvatarCircle
              picture={shownAvatar(avatar.picked, avatar.stored)}
              size={AVATAR_SIZE}
              testID="profile-avatar"
            />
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
          <Text role="heading" style={styles.title}>
            Personal Info
          </Text>
          <Text style={styles.label}>First Name</Text>
          <FormInput
            form={form}
            controller={firstName}
            hint="Enter your first name"
            validator={validateFirstName}
            autofillHints={["name"]}
            testID="profile-first-name"
          />
          <Text style={styles.label}>Last name</Text>
          <FormInput
            form={form}
            controller={lastName}
            hint="Enter your last name"
            validator={validateLastName}
            testID="profile-last-name"
          />
          <Text style={styles.label}>Email</Text>
          <FormInput
            form={form}
            controller={email}
            hint="Enter your email address"
            validator={validateEmail}
            autofillHints={["email"]}
            testID="profile-email"
          />
        </ScrollView>
        <View style={styles.footer}>
          <WideButton
            backgroundColor={profileLooks.save.backgroundColor}
            foregroundColor={profileLooks.save.foregroundColor}
            label="Save"
            loading={busy}
            onTap={() => void save()}
            testID="profile-save"
          />
        </View>
      </View>
    </FixedWidthScreen>
  );
}

/**
 * With a 170 box, a 34 badge and offsets of 4, the badge spans 132 to 166 on both axes, inside the
 * lower right corner. Half its size as radius, 17, makes it round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  column: { paddingTop: 16, paddingBottom: 16 },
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
  title: { fontSize: 24, fontWeight: "700", color: profileLooks.title, marginTop: 16, marginBottom: 8 },
  label: { fontSize: 14, fontWeight: "500", color: profileLooks.label, marginBottom: 6, marginTop: 10 },
  footer: { paddingTop: 10 },
});
