// Background colours of the account and update notices. They sit beside the
// palette on purpose: notices use the standard Material swatches (orange,
// orange accent, red, red accent, green), which differ from the palette's own
// warning, error and success roles.
export const NoticeColors = {
  orange: 0xffff9800,
  orangeAccent: 0xffffab40,
  red: 0xfff44336,
  redAccent: 0xffff5252,
  green: 0xff4caf50,
  white: 0xffffffff,
} as const;
