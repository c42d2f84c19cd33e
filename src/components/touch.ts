// The smallest area a thumb hits reliably on the stores' handhelds, in units.
export const MIN_TOUCH = 48;

/** The slop that grows a drawing of `size` units to a full touch area. */
export const slopFor = (size: number) => Math.max(0, Math.ceil((MIN_TOUCH - size) / 2));
