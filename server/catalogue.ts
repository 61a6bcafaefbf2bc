// English names of garments, measurements and style options, for the server's own pages.
import { titleCase } from './util';

export const GARMENT_LABELS: Record<string, string> = {
  shirt: 'Shirt',
  pant: 'Pant',
  shalwar_kameez: 'Shalwar Kameez',
  coat: 'Coat',
  waistcoat: 'Waistcoat',
  sherwani: 'Sherwani',
  kurta_pajama: 'Kurta Pajama',
  ladies_suit: 'Ladies Suit',
};

export const ORDER_STATUS_LABELS: Record<string, string> = {
  pending: 'Pending',
  in_progress: 'In Progress',
  ready: 'Ready',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

export const PAYMENT_STATUS_LABELS: Record<string, string> = { unpaid: 'Unpaid', partial: 'Partial', paid: 'Paid' };

const FIELD_LABELS: Record<string, string> = {
  length: 'Length',
  shirt_length: 'Shirt Length',
  shalwar_length: 'Shalwar Length',
  front_length: 'Front Length',
  back_length: 'Back Length',
  dupatta_length: 'Dupatta Length',
  dupatta_width: 'Dupatta Width',
  shoulder: 'Shoulder',
  tera: 'Tera (Yoke Width)',
  back: 'Back',
  chest: 'Chest',
  waist: 'Waist',
  hip: 'Hip / Seat',
  seat: 'Hip / Seat',
  ghera: 'Ghera (Hem Sweep)',
  sleeve: 'Sleeve (Bazu)',
  bicep: 'Bicep (Bazu Ghera)',
  arm_opening: 'Arm Opening (Mori)',
  armhole: 'Armhole (Baghal)',
  neck: 'Neck (Gala)',
  collar: 'Collar Width',
  cuff: 'Cuff (Kaf)',
  chaak: 'Chaak (Side Slit)',
  gala_front: 'Neck Drop — Front',
  gala_back: 'Neck Drop — Back',
  thigh: 'Thigh',
  knee: 'Knee',
  ankle: 'Ankle (Pancha)',
  inseam: 'Inseam',
  rise: 'Rise (Asan)',
  shalwar_waist: 'Shalwar Waist',
  shalwar_asan: 'Shalwar Asan (Seat)',
  shalwar_ghera: 'Shalwar Ghera',
  style_collar: 'Collar / Gala',
  style_ban: 'Ban',
  style_cuff: 'Cuff Style',
  style_front: 'Front / Placket (Patti)',
  style_sleeve: 'Sleeve Style',
  style_pocket_front: 'Front Pocket',
  style_pocket_side: 'Side Pocket',
  style_pocket_shalwar: 'Shalwar Pocket',
  style_chaak: 'Chaak Style',
  style_daman: 'Daman (Hem)',
  style_shalwar: 'Shalwar Style',
  style_fitting: 'Fitting',
  style_stitch: 'Stitch (Silai)',
  style_button: 'Buttons',
  style_shoulder: 'Shoulder Style',
  style_lapel: 'Lapel',
  style_vent: 'Back Vent',
  style_pleats: 'Pleats',
  style_bottom: 'Bottom (Pancha)',
  style_lining: 'Lining',
  style_embroidery: 'Embroidery',
};

export const STYLE_OPTIONS: Record<string, Record<string, string>> = {
  style_collar: {
    ban: 'Ban',
    collar_gala: 'Collar Gala',
    sherwani_gala: 'Sherwani Gala',
    round_gala: 'Round (Gol Gala)',
    v_gala: 'V Neck',
    boat_gala: 'Boat Neck',
    square_gala: 'Square Neck',
    chinese: 'Chinese Collar',
    shirt_collar: 'Shirt Collar',
    plain: 'Plain',
  },
  style_ban: { with_ban: 'With Ban', without_ban: 'Without Ban', single_ban: 'Single Ban', double_ban: 'Double Ban' },
  style_cuff: {
    single: 'Single Cuff',
    double: 'Double Cuff',
    round: 'Round Cuff',
    square: 'Square Cuff',
    button: 'Button Cuff',
    french: 'French Cuff',
    plain: 'Plain (No Cuff)',
  },
  style_front: {
    patti_open: 'Open Patti',
    patti_closed: 'Closed Patti',
    hidden_patti: 'Hidden Patti',
    full_open: 'Full Open',
    half_open: 'Half Open',
    kaj_button: 'Kaj & Button',
    zip: 'Zip',
  },
  style_sleeve: {
    full: 'Full Sleeve',
    half: 'Half Sleeve',
    three_quarter: 'Three-Quarter Sleeve',
    sleeveless: 'Sleeveless',
    cuff_sleeve: 'Cuff Sleeve',
    plain: 'Plain Sleeve',
  },
  style_pocket_front: {
    none: 'None',
    one: 'One',
    two: 'Two',
    round: 'Round',
    square: 'Square',
    cut: 'Cut Pocket',
    flap: 'Flap Pocket',
  },
  style_pocket_side: { none: 'None', one: 'One', two: 'Two', cross: 'Cross Pocket', straight: 'Straight', slanted: 'Slanted' },
  style_pocket_shalwar: { none: 'None', one: 'One', two: 'Two', side: 'Side', hidden: 'Hidden' },
  style_chaak: { none: 'No Chaak', plain: 'Plain', patti: 'Patti Chaak', round: 'Round Chaak', triangle: 'Triangle Chaak' },
  style_daman: { straight: 'Straight', round: 'Round', oval: 'Oval', cut: 'Cut Daman' },
  style_shalwar: {
    simple: 'Simple Shalwar',
    patiala: 'Patiala',
    pajama: 'Pajama',
    churidar: 'Churidar',
    trouser: 'Trouser',
    aligarh: 'Aligarhi',
  },
  style_fitting: { loose: 'Loose', regular: 'Regular', slim: 'Slim', body_fit: 'Body Fit' },
  style_stitch: {
    single: 'Single Stitch',
    double: 'Double Stitch',
    pico: 'Pico',
    overlock: 'Overlock',
    interlock: 'Interlock',
    hand: 'Hand Stitch',
  },
  style_button: { none: 'No Buttons', plain: 'Plain', covered: 'Cloth Covered', metal: 'Metal', kaj: 'Kaj Only', studs: 'Studs' },
  style_shoulder: { plain: 'Plain', padded: 'Padded', raglan: 'Raglan' },
  style_lapel: { notch: 'Notch Lapel', peak: 'Peak Lapel', shawl: 'Shawl Lapel' },
  style_vent: { none: 'No Vent', single: 'Single Vent', double: 'Double Vent' },
  style_pleats: { none: 'No Pleats', single: 'Single Pleat', double: 'Double Pleats' },
  style_bottom: { plain: 'Plain', turn_up: 'Turn-Up (Fold)', tapered: 'Tapered' },
  style_lining: { none: 'No Lining', full: 'Full Lining', half: 'Half Lining' },
  style_embroidery: { none: 'None', neck: 'On Neck', daman: 'On Daman', sleeve: 'On Sleeves', full: 'Full' },
};

/** Measurement fields of each garment in form order; style fields come after. */
export const GARMENT_FIELDS: Record<string, string[]> = {
  shirt: ['length', 'shoulder', 'tera', 'chest', 'waist', 'hip', 'ghera', 'sleeve', 'bicep', 'arm_opening', 'neck', 'collar', 'cuff', 'chaak'],
  pant: ['length', 'waist', 'hip', 'rise', 'thigh', 'knee', 'ankle', 'inseam'],
  shalwar_kameez: [
    'shirt_length', 'shoulder', 'tera', 'chest', 'waist', 'hip', 'ghera', 'sleeve', 'bicep', 'arm_opening', 'neck', 'collar', 'cuff', 'chaak',
    'shalwar_length', 'shalwar_waist', 'shalwar_asan', 'thigh', 'knee', 'ankle', 'shalwar_ghera',
  ],
  coat: ['length', 'shoulder', 'chest', 'waist', 'hip', 'sleeve', 'cuff', 'bicep', 'armhole', 'back', 'neck', 'collar'],
  waistcoat: ['length', 'front_length', 'back_length', 'shoulder', 'chest', 'waist', 'hip', 'armhole', 'neck'],
  sherwani: ['length', 'shoulder', 'tera', 'chest', 'waist', 'hip', 'ghera', 'sleeve', 'bicep', 'cuff', 'armhole', 'back', 'neck', 'collar', 'chaak'],
  kurta_pajama: [
    'shirt_length', 'shoulder', 'tera', 'chest', 'waist', 'hip', 'ghera', 'sleeve', 'arm_opening', 'neck', 'collar', 'cuff', 'chaak',
    'shalwar_length', 'shalwar_waist', 'shalwar_asan', 'thigh', 'ankle', 'shalwar_ghera',
  ],
  ladies_suit: [
    'shirt_length', 'front_length', 'back_length', 'shoulder', 'tera', 'chest', 'waist', 'hip', 'ghera', 'sleeve', 'bicep', 'arm_opening',
    'armhole', 'gala_front', 'gala_back', 'neck', 'cuff', 'chaak',
    'shalwar_length', 'shalwar_waist', 'shalwar_asan', 'thigh', 'knee', 'ankle', 'shalwar_ghera', 'dupatta_length', 'dupatta_width',
  ],
};

export const isStyleField = (field: string) => field in STYLE_OPTIONS;

export const fieldLabel = (field: string) => FIELD_LABELS[field] ?? titleCase(field);

/** A style option's name, or a length with the inch mark. */
export function fieldValue(field: string, value: string): string {
  if (isStyleField(field)) return STYLE_OPTIONS[field][value] ?? value;
  return `${value}"`;
}

export const garmentLabel = (garment: string | null) => (garment ? (GARMENT_LABELS[garment] ?? titleCase(garment)) : '');
