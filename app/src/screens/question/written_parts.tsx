/** What the written word exercises draw alike: the text's title over the word's marked extract. */
import { useMemo } from "react";
import { StyleSheet, Text } from "react-native";
import { decodeHtmlEntities, removeHtmlTags } from "../../classes/helpers";
import { HighlightedText } from "../../classes/highlight";
import { type ExtractHighlightVariant, getExtractHighlights } from "../../classes/question";
import type { KavoTextDetails } from "../../classes/text_details";
import { textStyles } from "../../theme";
import type { WordQuestion } from "./exercise";

/**
 * The title of the text, then the word's extract without markup and with the words this
 * question type marks highlighted.
 */
export function WrittenExtract({
  question,
  type,
  testID,
}: {
  question: Pick<WordQuestion, "word" | "extract"> & { details: KavoTextDetails | undefined };
  type: ExtractHighlightVariant;
  testID: string;
}) {
  const { word, extract } = question;
  const highlights = useMemo(() => getExtractHighlights(word, type), [word, type]);
  return (
    <>
      <Text role="heading" style={styles.title} testID="text-title">
        {question.details?.title ?? ""}
      </Text>
      <HighlightedText
        text={decodeHtmlEntities(removeHtmlTags(extract))}
        styles={highlights}
        style={styles.extract}
        testID={testID}
      />
    </>
  );
}

const styles = StyleSheet.create({
  title: { ...textStyles.title, marginVertical: 6 },
  extract: { alignSelf: "stretch", textAlign: "left", lineHeight: 21, marginBottom: 12 },
});
