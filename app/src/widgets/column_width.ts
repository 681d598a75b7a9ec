/** The width of the frame's page, which controls sized by the screen's width measure against. */
import { useWindowDimensions } from "react-native";
import { columnWidth } from "../theme";

export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}
