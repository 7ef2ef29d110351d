// The kit's icons under the names the till uses.
export {
  IconBoxChecked,
  IconBoxEmpty,
  IconPercent,
  IconSlidersPair as IconSliders,
} from "../../widgets/ui/icons";
