/**
 * The captcha of the registration and reset-request screens: the picture in a thin rounded box
 * (an empty 150 × 40 box until the first one arrives) and the "refresh" button beside it, and
 * the hook that fetches captchas for the screen.
 */
import { Image } from "expo-image";
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { type Captcha, getCaptcha } from "../api/account_endpoints";
import { showError } from "../classes/helpers";
import { CAPTCHA_ERROR_MESSAGE, CAPTCHA_ERROR_TITLE } from "../screens/captcha_logic";
import { triggerShortVibration } from "../services/vibration";
import { captchaLooks, font } from "../theme";
import { controlStateProps } from "./accessibility";
import type { BusyFlag } from "./busy_flag";

export const CAPTCHA_WIDTH = 150;
export const CAPTCHA_HEIGHT = 40;

/**
 * The screen's current captcha, the fetch of a new one, and "refresh": a fetch under the screen's
 * busy flag (shared with the screen's own request), ignored while the flag is set. A captcha that
 * arrives while the screen is mounted is kept, in front or not (a reply may come before the
 * screen is in front, or while another covers it, and is wanted when the learner gets back to
 * it); after the screen has gone it does nothing. A failed fetch shows the banner, only while the
 * screen is in front, and keeps the captcha on screen.
 */
export function useCaptcha(
  isShown: () => boolean,
  busy: BusyFlag,
): {
  captcha: Captcha | undefined;
  fetchCaptcha: () => Promise<void>;
  refresh: () => Promise<void>;
} {
  const [captcha, setCaptcha] = useState<Captcha | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const fetchCaptcha = useCallback(async () => {
    const outcome = await getCaptcha();
    if (outcome.ok) {
      if (mounted.current) setCaptcha(outcome.value);
    } else if (isShown()) void showError(CAPTCHA_ERROR_TITLE, CAPTCHA_ERROR_MESSAGE);
  }, [isShown]);
  const { isBusy, setBusy } = busy;
  const refresh = useCallback(async () => {
    if (isBusy()) return;
    triggerShortVibration();
    setBusy(true);
    try {
      await fetchCaptcha();
    } finally {
      setBusy(false);
    }
  }, [fetchCaptcha, isBusy, setBusy]);
  return { captcha, fetchCaptcha, refresh };
}

export interface CaptchaRowProps {
  captcha: Captcha | undefined;
  busy: boolean;
  onRefresh: () => void;
  testID?: string;
}

export function CaptchaRow({ captcha, busy, onRefresh, testID = "captcha" }: CaptchaRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.box} testID={`${testID}-box`}>
        {captcha ? (
          <Image
            source={{ uri: captcha.uri }}
            style={styles.picture}
            contentFit="contain"
            testID={`${testID}-image`}
            accessibilityLabel="Captcha"
          />
        ) : (
          <View style={styles.picture} />
        )}
      </View>
      <Pressable
        onPress={onRefresh}
        style={styles.refresh}
        accessibilityRole="button"
        {...controlStateProps({ busy }, Platform.OS === "web")}
        testID={`${testID}-refresh`}
      >
        {busy ? (
          <ActivityIndicator color={captchaLooks.refreshText} testID={`${testID}-refresh-loading`} />
        ) : (
          <Text style={styles.refreshText}>refresh</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", marginTop: 10 },
  box: {
    borderWidth: 1,
    borderColor: captchaLooks.boxBorder,
    borderRadius: 8,
    overflow: "hidden",
    marginRight: 10,
  },
  picture: { width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT },
  refresh: {
    flex: 1,
    height: 50,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: captchaLooks.refreshBorder,
    backgroundColor: captchaLooks.refreshFill,
    alignItems: "center",
    justifyContent: "center",
  },
  refreshText: { color: captchaLooks.refreshText, fontSize: 16, ...font("500") },
});
