// The receipt form's fields by the keys of their labels. The form's failed-submit toast and the
// sync queue's notes on refused or replaced fields both name fields this way.
export const FIELD_LABEL_KEYS = {
  customer_id: 'receipts.customer',
  vendor_id: 'receipts.vendor',
  receipt_date: 'receipts.date',
  delivery_date: 'receipts.deliveryDate',
  order_type: 'receipts.orderType',
  garment_type: 'forms.garmentType',
  suit_quantity: 'receipts.quantity',
  fabric_details: 'receipts.fabric',
  stitching_instructions: 'receipts.instructions',
  total_amount: 'receipts.totalAmount',
  advance_paid: 'receipts.advancePaid',
  vendor_amount: 'receipts.vendorCharge',
  order_status: 'forms.orderStatus',
  internal_notes: 'receipts.internalNotes',
  customer_notes: 'receipts.customerNotes',
} as const satisfies Readonly<Record<string, string>>;
