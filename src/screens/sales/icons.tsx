// The kit's icons used by the sale screens.
export {
  IconBack,
  IconCard,
  IconCheck,
  IconExternal,
  IconMessage,
  IconMic,
  IconPlus,
  IconQrScan,
  IconReceipt,
  IconSearch,
  IconSend,
  IconUndo,
} from "../../widgets/ui/icons";
