// One module graph for the print checks, so the language set here is the one the document reads.
export { receiptPrintHtml } from '../../src/screens/receipts/receiptPrintHtml';
export { parseReceipt, parseShop } from '../../src/api/records';
export { setActiveLocale, translate } from '../../src/i18n/translate';
export { loadUrduTable } from '../../src/i18n/urduTable';
export { GARMENT_TYPES, garmentFields, styleOptionLabel, styleOptionsOf } from '../../src/catalogue';
