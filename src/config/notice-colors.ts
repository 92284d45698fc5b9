// Background colours of the account, update and administrator notices. They
// sit beside the palette on purpose: notices use the standard Material swatches
// (orange, orange accent, red, red accent, green, blue accent), which differ
// from the palette's own warning, error and success roles.
export const NoticeColors = {
  orange: 0xffff9800,
  orangeAccent: 0xffffab40,
  red: 0xfff44336,
  redAccent: 0xffff5252,
  green: 0xff4caf50,
  blueAccent: 0xff448aff,
  white: 0xffffffff,
} as const;
