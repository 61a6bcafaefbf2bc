/** A receipt handed to the share sheet: its picture as a PNG and, where the device can make one, its A5 page as a PDF. */
export type ReceiptFiles = { name: string; png: Uint8Array; a5Html: string };

export type ShareReceipt = (files: ReceiptFiles) => Promise<void>;
