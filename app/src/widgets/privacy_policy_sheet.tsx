/**
 * The privacy policy of the registration screen: fetched from the server when its link is
 * tapped, then shown in a bottom sheet as right-to-left text in "Vazir".
 */

import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, useWindowDimensions } from "react-native";
import { privacyPolicy } from "../api/account_endpoints";
import { showError } from "../classes/helpers";
import { loadRightToLeftFonts } from "../fonts";
import type { FontFamily } from "../fonts/font_table";
import { POLICY_FAILED_MESSAGE, POLICY_FAILED_TITLE, policyDocument } from "../screens/register_logic";
import { BottomSheet } from "./bottom_sheet";
import { HtmlText } from "./html_text";

export const POLICY_FONT_FAMILY: FontFamily = "Vazir";

export interface PrivacyPolicy {
  /** The document is being fetched (the frame shows its loading character). */
  loading: boolean;
  /** The document the sheet shows, while it is open. */
  document: string | undefined;
  /** The link's tap: ignored while a fetch is under way or the sheet is open. */
  open: () => Promise<void>;
  close: () => void;
}

export function usePrivacyPolicy(isShown: () => boolean): PrivacyPolicy {
  const [loading, setLoadingState] = useState(false);
  const [document, setDocument] = useState<string | undefined>(undefined);
  const busy = useRef(false);
  const sheetOpen = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = useCallback(async () => {
    if (busy.current || sheetOpen.current) return;
    busy.current = true;
    setLoadingState(true);
    // The sheet's font, should start-up not have fetched it yet; the text never waits for it.
    loadRightToLeftFonts().catch((error) => console.warn("The right-to-left fonts could not be loaded:", error));
    let outcome: Awaited<ReturnType<typeof privacyPolicy>>;
    try {
      outcome = await privacyPolicy();
    } finally {
      busy.current = false;
      // A screen that has closed meanwhile has no flag left to clear.
      if (mounted.current) setLoadingState(false);
    }
    if (!isShown()) return;
    if (outcome.ok) {
      sheetOpen.current = true;
      setDocument(policyDocument(outcome.value));
    } else void showError(POLICY_FAILED_TITLE, POLICY_FAILED_MESSAGE);
  }, [isShown]);

  const close = useCallback(() => {
    sheetOpen.current = false;
    setDocument(undefined);
  }, []);

  return { loading, document, open, close };
}

export function PrivacyPolicySheet({ document, onClose }: { document: string | undefined; onClose: () => void }) {
  const { height } = useWindowDimensions();
  if (document === undefined) return null;
  return (
    <BottomSheet
      onClose={onClose}
      padding={{ padding: 0 }}
      label="Privacy policy"
      testID="privacy-policy-sheet"
      outsideTestID="privacy-policy-outside"
    >
      <ScrollView style={{ maxHeight: height * 0.8 }} contentContainerStyle={{ padding: 24 }}>
        <HtmlText html={document} fontFamily={POLICY_FONT_FAMILY} testID="privacy-policy" />
      </ScrollView>
    </BottomSheet>
  );
}
