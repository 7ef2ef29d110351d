import { cssVars, toneColors } from "../../widgets/ui";

/** The kit's amber and red tones as the family's CSS reads them. */
export const toneVars = cssVars({
  "--pu-amber": toneColors.amber.fg,
  "--pu-amber-bg": toneColors.amber.bg,
  "--pu-red-bg": toneColors.red.bg,
});
