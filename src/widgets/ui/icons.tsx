/*
 * Draws the app's line and filled icons as stateless components: each hands its props unchanged to
 * the shared `Svg` wrapper and supplies nothing but the shapes inside it. The base set is exported
 * again from here, so a caller can import from either set through one module. `allIcons` joins
 * both sets under string names, for lookup by name. The icons declared below that map are not in
 * it and can be reached by import alone. Shapes are placed by plain coordinates between 0 and 24,
 * so parts that must meet do so because their numbers agree.
 */
import type { ReactNode } from "react";
import {
  dot,
  IconAlert,
  IconBack,
  IconCheckCircle,
  IconCloud,
  IconCloudOff,
  type IconComponent,
  IconFlash,
  IconMinus,
  IconPlus,
  type IconProps,
  IconQrScan,
  IconRefresh,
  IconSend,
  IconStore,
  IconTrash,
  IconTruck,
  IconWifiSearch,
  Svg,
} from "./iconsBase";

// Every other icon of the app; screens that load later draw them, so the first page does not carry them.
export * from "./iconsBase";

/**
 * The roof goes from 3,10.5 up to 12,3 and down to 21,10.5. At x = 5 it passes y of about 8.8, so
 * walls that start at y = 9 meet it. The door is the notch from x = 10 to 14 in the wall outline.
 */
export const IconHouse = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 10.5 12 3l9 7.5" />
    <path d="M5 9v11h5v-6h4v6h5V9" />
  </Svg>
);
/**
 * The torn edge is four steps of 3 units back from x = 18 to x = 6, alternating between y = 19 and
 * 21. Their sum equals the top width of 12, which makes the closing line on the left vertical.
 */
export const IconReceipt = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" />
    <path d="M9 8h6M9 12h6M9 16h3" />
  </Svg>
);
export const IconBag = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M5 8h14l-1 12H6z" />
    <path d="M9 10V6a3 3 0 0 1 6 0v4" />
  </Svg>
);
/**
 * Two tiles of 6.5 and a gap of 3 fill 4 to 20: 4 + 6.5 = 10.5, then 13.5 + 6.5 = 20. Resizing a
 * tile means moving its neighbours too.
 */
export const IconGrid = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" />
    <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" />
    <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />
    <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" />
  </Svg>
);
/**
 * An `rx` of half the width turns the rectangle into a capsule. The cradle spans 13 with radius
 * 6.5, so it is a half circle whose lowest point is y = 17.5, exactly where the stand begins.
 */
export const IconMic = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
  </Svg>
);
export const IconCamera = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
    <circle cx="12" cy="13.5" r="3.5" />
  </Svg>
);
export const IconWallet = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 7a2 2 0 0 1 2-2h11v4" />
    <path d="M4 7v11a2 2 0 0 0 2 2h14V9H6a2 2 0 0 1-2-2z" />
    {dot(16, 14.5)}
  </Svg>
);
/**
 * At 45 degrees the ring reaches about 15.6 on both axes (11 + 6.5 × 0.707), so a handle starting
 * at 16,16 joins its edge without entering the glass.
 */
export const IconSearch = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l4.5 4.5" />
  </Svg>
);
export const IconClose = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Svg>
);
/** "Back" in a right-to-left layout: points right. */
export const IconChevron = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M14.5 6l-6 6 6 6" />
  </Svg>
);
export const IconChevronDown = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M6 9.5l6 6 6-6" />
  </Svg>
);
/**
 * An arc command may repeat without its letter: the numbers after `3.5 5` are a second absolute
 * arc, of radius 1.5, which rounds the corner back to the start at 5,3.5.
 */
export const IconPhone = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M5 3.5h3.5l2 5-2.4 1.6a11 11 0 0 0 5.8 5.8l1.6-2.4 5 2V19a1.5 1.5 0 0 1-1.5 1.5A16.5 16.5 0 0 1 3.5 5 1.5 1.5 0 0 1 5 3.5z" />
  </Svg>
);
export const IconUser = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20.5a8 8 0 0 1 16 0" />
  </Svg>
);
/**
 * The front person is complete; the one behind is just the right-hand part of a head and a
 * shoulder, starting at x = 15.5, so the two outlines do not cross.
 */
export const IconUsers = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <circle cx="9" cy="8.5" r="3.5" />
    <path d="M2.5 20a6.5 6.5 0 0 1 13 0" />
    <path d="M15.5 5.2a3.5 3.5 0 0 1 0 6.6M18 14.2a6.5 6.5 0 0 1 3.5 5.8" />
  </Svg>
);
export const IconCheck = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M5 12.5l4.5 4.5L19 7" />
  </Svg>
);
/** The error outline: a ring with an exclamation mark. */
export const IconInfo = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5" />
    {dot(12, 7.5, 1.2)}
  </Svg>
);
export const IconBox = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 7.5 12 3l9 4.5v9L12 21l-9-4.5z" />
    <path d="M3 7.5l9 4.5 9-4.5M12 12v9" />
  </Svg>
);
/**
 * The thin bars need their own path, since a stroke width applies to a whole path; set on the
 * element itself, it wins over the width inherited from the parent.
 */
export const IconBarcode = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 5v14M20 5v14M9 5v14M15 5v14" />
    <path d="M6.5 5v14M12 5v14M17.5 5v14" strokeWidth={1} />
  </Svg>
);
export const IconCart = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 4h2l2.4 11h10.2L20 7H6.2" />
    <circle cx="9" cy="19.5" r="1.5" />
    <circle cx="17" cy="19.5" r="1.5" />
  </Svg>
);
/**
 * The top is a half circle of radius 7 around 12,9.5, the same centre as the inner ring. Move one
 * and the other has to follow.
 */
export const IconPin = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" />
    <circle cx="12" cy="9.5" r="2.5" />
  </Svg>
);
export const IconCalendar = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </Svg>
);
export const IconClock = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Svg>
);
/**
 * The band across the pencil ends exactly on its long edges: the upper edge has x + y = 20 and
 * 13.5 + 6.5 = 20, the lower has 28 and 17.5 + 10.5 = 28.
 */
export const IconEdit = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </Svg>
);
/**
 * The connecting lines stop at the rings instead of running to their centres, which would show
 * inside the hollow circles: 8.2,10.8 lies about 2.5 from 6,12, which is the ring's radius.
 */
export const IconShare = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <circle cx="18" cy="5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="19" r="2.5" />
    <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
  </Svg>
);
/**
 * The rear sheet is left open: its outline starts at 16,8 and ends at 8,16, both on the edges of
 * the front sheet, so nothing of it shows through.
 */
export const IconCopy = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
  </Svg>
);
export const IconDownload = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </Svg>
);
/**
 * Each track is broken around its knob. The upper knob covers 13.5 to 18.5, so its line stops at
 * 13 and resumes at 19; moving a knob means moving those ends as well.
 */
export const IconSettings = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 7h9M19 7h1M4 17h3M13 17h7" />
    <circle cx="16" cy="7" r="2.5" />
    <circle cx="10" cy="17" r="2.5" />
  </Svg>
);
export const IconLogout = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
    <path d="M9 8l-4 4 4 4M5 12h10" />
  </Svg>
);
export const IconTag = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 12V4h8l10 10-8 8z" />
    {dot(7.5, 7.5)}
  </Svg>
);
export const IconChart = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 20h16M7 16v-4M12 16V7M17 16v-7" />
  </Svg>
);
/**
 * The side notches are half circles, 4 high with radius 2. Their sweep flag of 0 bends both into
 * the ticket; with 1 they would bulge outward.
 */
export const IconTicket = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z" />
    <path d="M14.5 7.5v2M14.5 11v2M14.5 14.5v2" />
  </Svg>
);
export const IconMore = (p: IconProps): ReactNode => (
  <Svg {...p}>
    {dot(12, 5, 1.6)}
    {dot(12, 12, 1.6)}
    {dot(12, 19, 1.6)}
  </Svg>
);
export const IconList = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M9 6h11M9 12h11M9 18h11" />
    {dot(4.5, 6)}
    {dot(4.5, 12)}
    {dot(4.5, 18)}
  </Svg>
);
export const IconMessage = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 5h16v11H9l-5 4z" />
  </Svg>
);
export const IconCash = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M6 9.5v5M18 9.5v5" />
  </Svg>
);
export const IconCard = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="3" y="5.5" width="18" height="13" rx="2" />
    <path d="M3 10h18M7 15h3" />
  </Svg>
);
/**
 * Each arrow is the other turned half a circle around 12,12, so 4,8 matches 20,16; an edit to one
 * needs the mirrored edit in the other.
 */
export const IconTransfer = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 8h15l-3.5-3.5M20 16H5l3.5 3.5" />
  </Svg>
);
export const IconLink = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
  </Svg>
);
export const IconWifi = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M2.5 8.5a14 14 0 0 1 19 0M5.5 12a9.5 9.5 0 0 1 13 0M8.8 15.4a5 5 0 0 1 6.4 0" />
    {dot(12, 19)}
  </Svg>
);
export const IconServer = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="4" y="4" width="16" height="7" rx="1.5" />
    <rect x="4" y="13" width="16" height="7" rx="1.5" />
    {dot(8, 7.5, 1.1)}
    {dot(8, 16.5, 1.1)}
  </Svg>
);
/**
 * Every point after the first is relative to the one before, so changing one step shifts all the
 * later ones. The steps lead back to 9.4,8.8, from where the closing line mirrors the first.
 */
export const IconStar = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />
  </Svg>
);
export const IconKeyboard = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M8 14h8" />
  </Svg>
);
export const IconTrendUp = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 17l6-6 4 4 8-8M15 7h6v6" />
  </Svg>
);
export const IconTrendDown = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 7l6 6 4-4 8 8M15 17h6v-6" />
  </Svg>
);
export const IconSparkle = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M11 3l1.8 5.2L18 10l-5.2 1.8L11 17l-1.8-5.2L4 10l5.2-1.8zM18.5 15l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z" />
  </Svg>
);
/** A phone with a downward arrow: an app update waiting. */
export const IconUpdate = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
    <path d="M12 7.5V14M9.2 11.2 12 14l2.8-2.8" />
  </Svg>
);
/**
 * The goods are open at the bottom, because their sides end on the shelf lines at y = 9 and y =
 * 15, which close them.
 */
export const IconShelves = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 3v18M20 3v18M4 9h16M4 15h16M4 20.5h16" />
    <path d="M7 9V6h3v3M13 15v-3h4v3" />
  </Svg>
);
/** Three sliders. */
export const IconSliders = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
    <circle cx="15" cy="6" r="2" />
    <circle cx="9" cy="12" r="2" />
    <circle cx="17" cy="18" r="2" />
  </Svg>
);
export const IconUndo = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
  </Svg>
);
export const IconExternal = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
  </Svg>
);
/** Two sliders. */
export const IconSlidersPair = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
    <circle cx="15" cy="7" r="2" />
    <circle cx="9" cy="17" r="2" />
  </Svg>
);
export const IconRocket = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M14 4.5c3-1.5 5.5-1.5 5.5-1.5s0 2.5-1.5 5.5L12 14.5 9.5 12z" />
    <path d="M9.5 12 6 11.5 8.5 8.5h4M12 14.5l.5 3.5 3-2.5v-4M6.5 15.5c-1.5.5-2.5 2.5-2.5 4.5 2 0 4-1 4.5-2.5" />
  </Svg>
);
export const IconInsights = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 20h18" />
    <path d="M5 16l4.5-5 3.5 3 6-7" />
  </Svg>
);
export const IconMenu = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 7h16M4 12h16M4 17h16" />
  </Svg>
);
export const IconPercent = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M18.5 5.5l-13 13" />
    <circle cx="7" cy="7" r="2.5" />
    <circle cx="17" cy="17" r="2.5" />
  </Svg>
);
/** A ticked check box: a filled square with a white tick. */
export const IconBoxChecked = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="3.5" y="3.5" width="17" height="17" rx="4" fill="currentColor" />
    <path d="M7.5 12.2l3 3 6-6.4" style={{ stroke: "var(--ui-white)" }} />
  </Svg>
);
/**
 * Uses the same rectangle as the ticked box, so switching between the two does not move or resize
 * the outline.
 */
export const IconBoxEmpty = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="3.5" y="3.5" width="17" height="17" rx="4" />
  </Svg>
);
export const IconPersonAdd = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <circle cx="10" cy="8" r="4" />
    <path d="M3 20c0-3.6 3.1-6 7-6 1.2 0 2.3.2 3.3.6M18 14v6M15 17h6" />
  </Svg>
);
export const IconAddCircle = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </Svg>
);
/**
 * Ring and handle repeat the numbers of IconSearch; the cross is centred in the glass, as both
 * strokes run from 8.5 to 13.5 around 11.
 */
export const IconSearchOff = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="m16 16 4.5 4.5M8.5 8.5l5 5M13.5 8.5l-5 5" />
  </Svg>
);
/**
 * Keys are the component names without `Icon` and with a small first letter. The index type
 * accepts any string, so a name that is not listed type-checks as a component under the default
 * index rules but yields undefined at run time. The map has to stay below the components declared
 * above it: they are constants, and reading one before its declaration has run throws while the
 * module loads. `Readonly` guards at compile time and does not freeze the object.
 */
export const allIcons: Readonly<Record<string, IconComponent>> = {
  house: IconHouse,
  receipt: IconReceipt,
  bag: IconBag,
  grid: IconGrid,
  plus: IconPlus,
  minus: IconMinus,
  mic: IconMic,
  qrScan: IconQrScan,
  camera: IconCamera,
  wallet: IconWallet,
  truck: IconTruck,
  cloudOff: IconCloudOff,
  search: IconSearch,
  close: IconClose,
  back: IconBack,
  chevron: IconChevron,
  chevronDown: IconChevronDown,
  trash: IconTrash,
  phone: IconPhone,
  user: IconUser,
  users: IconUsers,
  check: IconCheck,
  alert: IconAlert,
  info: IconInfo,
  refresh: IconRefresh,
  box: IconBox,
  barcode: IconBarcode,
  cart: IconCart,
  store: IconStore,
  pin: IconPin,
  calendar: IconCalendar,
  clock: IconClock,
  edit: IconEdit,
  share: IconShare,
  send: IconSend,
  copy: IconCopy,
  download: IconDownload,
  settings: IconSettings,
  logout: IconLogout,
  tag: IconTag,
  chart: IconChart,
  ticket: IconTicket,
  more: IconMore,
  flash: IconFlash,
  list: IconList,
  message: IconMessage,
  cash: IconCash,
  card: IconCard,
  transfer: IconTransfer,
  link: IconLink,
  wifi: IconWifi,
  server: IconServer,
  star: IconStar,
  keyboard: IconKeyboard,
  trendUp: IconTrendUp,
  trendDown: IconTrendDown,
  sparkle: IconSparkle,
  update: IconUpdate,
  shelves: IconShelves,
  sliders: IconSliders,
  slidersPair: IconSlidersPair,
  undo: IconUndo,
  external: IconExternal,
  rocket: IconRocket,
  insights: IconInsights,
  menu: IconMenu,
  percent: IconPercent,
  boxChecked: IconBoxChecked,
  boxEmpty: IconBoxEmpty,
  personAdd: IconPersonAdd,
  addCircle: IconAddCircle,
  searchOff: IconSearchOff,
  cloud: IconCloud,
  checkCircle: IconCheckCircle,
  wifiSearch: IconWifiSearch,
};
/**
 * The ring spans 5 to 19, so the four ticks, 2 to 5 and 19 to 22, end right on it. IconGpsOff
 * repeats the ring and ticks, with a slash in place of the centre dot.
 */
export const IconMyLocation = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" fill="currentColor" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </Svg>
);
export const IconTruckFilled = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M2.5 6h11v10h-11zM13.5 10h4l3 3v3h-7z" fill="currentColor" />
    <circle cx="7" cy="17.5" r="2" fill="currentColor" />
    <circle cx="17" cy="17.5" r="2" fill="currentColor" />
  </Svg>
);
export const IconPlay = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M7 4.5v15l12-7.5z" fill="currentColor" />
  </Svg>
);
export const IconStop = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" />
  </Svg>
);
export const IconGpsOff = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="7" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3M4 4l16 16" />
  </Svg>
);
export const IconDirections = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M12 2.5l9.5 9.5-9.5 9.5L2.5 12z" />
    <path d="M9 14v-2.5a1.5 1.5 0 0 1 1.5-1.5H15M13 8l2 2-2 2" />
  </Svg>
);
/**
 * The page outline cuts its corner from 18,7 to 14,3 through the closing line; the fold in the
 * second path runs between the same two points.
 */
export const IconDocument = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M14 3H7a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1V7z" />
    <path d="M14 3v4h4M9 12h6M9 16h6" />
  </Svg>
);
export const IconGallery = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <circle cx="9" cy="10" r="1.6" />
    <path d="M21 16l-5-5-8 8" />
  </Svg>
);
/**
 * The camera outline breaks off at 14,5 and resumes at 21,12, which leaves the upper right corner
 * free for the plus around 19,6. The last path rejoins the bottom edge at 17,20.
 */
export const IconCameraPlus = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M4 8h3l2-3h5M17 20H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1" />
    <circle cx="11" cy="13.5" r="3.5" />
    <path d="M19 3v6M16 6h6M21 12v7a1 1 0 0 1-1 1h-3" />
  </Svg>
);
export const IconDocScan = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3" />
    <path d="M8 8h8M8 12h8M8 16h5" />
  </Svg>
);
export const IconMegaphone = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 10v4a1 1 0 0 0 1 1h3l8 4V5L7 9H4a1 1 0 0 0-1 1z" />
    <path d="M7 15l1.5 5h2.5L10 16M19 9.5a3.5 3.5 0 0 1 0 5" />
  </Svg>
);
/**
 * The tray line starts and ends on the box sides at y = 13, and dips to 15.5 between x = 9.5 and
 * 14.5, evenly around the middle.
 */
export const IconInbox = (p: IconProps): ReactNode => (
  <Svg {...p}>
    <path d="M3 13l2.5-8h13L21 13v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" />
    <path d="M3 13h5l1.5 2.5h5L16 13h5" />
  </Svg>
);
