// The web drawer follows the pointer with CSS; the gesture library is not needed there.
export {};
