export interface Size {
  width: number;
  height: number;
}

// A picture at its natural size, shrunk with its proportions kept to fit the limits given,
// never enlarged.
export function fitWithin(natural: Size, limits: { maxWidth?: number; maxHeight?: number }): Size {
  const { width, height } = natural;
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const maxWidth = Math.max(0, limits.maxWidth ?? width);
  const maxHeight = Math.max(0, limits.maxHeight ?? height);
  if (width <= maxWidth && height <= maxHeight) return natural;
  // Shrink along the tighter limit; the other side follows from the proportions.
  return maxWidth / width <= maxHeight / height
    ? { width: maxWidth, height: (height * maxWidth) / width }
    : { width: (width * maxHeight) / height, height: maxHeight };
}
