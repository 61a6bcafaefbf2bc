/** Shows the system print dialog for an HTML document. */
export type PrintHtml = (html: string) => Promise<void>;
