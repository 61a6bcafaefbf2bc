// The garment types in catalogue order; records fall back to the first.
export const GARMENT_TYPES = ['shirt', 'pant', 'shalwar_kameez', 'coat', 'waistcoat', 'sherwani', 'kurta_pajama', 'ladies_suit'] as const;

export type GarmentType = (typeof GARMENT_TYPES)[number];

export function isGarmentType(value: unknown): value is GarmentType {
  return typeof value === 'string' && (GARMENT_TYPES as readonly string[]).includes(value);
}
