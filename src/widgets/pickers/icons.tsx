// The kit's icons under the names the pickers use.
export {
  IconAddCircle as AddCircleIcon,
  IconPersonAdd as PersonAddIcon,
  IconSearchOff as SearchOffIcon,
} from "../ui/icons";
